import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { describe, it } from 'node:test';

import { eventually, freePort, onFreePort, PortTakenError } from './net.mjs';

/** @param {number} port */
const listenOn = (port) =>
  new Promise((resolve, reject) => {
    const server = createServer();
    // Without this, a port already in use would crash the run with an unhandled error event
    // instead of rejecting.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });

describe('free ports', () => {
  it('freePort gives a port another server can listen on', async () => {
    const port = await freePort();
    assert.ok(port > 0);
    const server = /** @type {import('node:net').Server} */ (await listenOn(port));
    server.close();
  });

  it('onFreePort tries another port while the one it gave was taken', async () => {
    /** @type {number[]} */
    const given = [];
    const result = await onFreePort(async (port) => {
      given.push(port);
      // The first two ports are refused, so the third call is the one that returns.
      if (given.length < 3) throw new PortTakenError(port);
      return 'started';
    });
    assert.equal(result, 'started');
    assert.equal(given.length, 3);
  });

  /** @type {[string, () => Error, number][]} */
  const failures = [
    ['another failure at once', () => new Error('no such program'), 1],
    ['a port taken every time after its attempts', () => new PortTakenError(1), 4],
  ];
  for (const [name, error, calls] of failures) {
    it(`onFreePort passes on ${name}`, async () => {
      let tries = 0;
      // Made once, outside the callback, so the identity check proves the error arrives unwrapped.
      const thrown = error();
      await assert.rejects(
        onFreePort(
          async () => {
            tries++;
            throw thrown;
          },
          { attempts: 4 },
        ),
        (caught) => caught === thrown,
      );
      assert.equal(tries, calls);
    });
  }
});

describe('eventually', () => {
  it('gives the check’s result once it stops throwing', async () => {
    let calls = 0;
    // Asynchronous, as a request is: its rejection counts as a throw.
    const result = await eventually(
      async () => {
        if (++calls < 3) throw new Error('not yet');
        return calls;
      },
      { delayMs: 1 },
    );
    assert.equal(result, 3);
  });

  it('throws the last error after its tries', async () => {
    let calls = 0;
    await assert.rejects(
      eventually(
        () => {
          // The number in the message tells the last error from the earlier ones.
          throw new Error(`try ${++calls}`);
        },
        { tries: 3, delayMs: 1 },
      ),
      /try 3/,
    );
    assert.equal(calls, 3);
  });
});
