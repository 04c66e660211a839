// What the tests share when they start servers of their own on this machine,
// where another run of the same tests may be starting its own at the same time.
import { createServer } from 'node:net';

/**
 * A port of 127.0.0.1 that was free a moment ago, for a program that cannot be told to
 * take port 0 and say which it got. Another program may take it first: see `onFreePort`.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/** What `start` throws when the port it was given turned out to be taken. */
export class PortTakenError extends Error {
  /** @param {number} port */
  constructor(port) {
    super(`port ${port} was taken`);
    this.port = port;
  }
}

/**
 * `start(port)` on a free port, and on another while it throws `PortTakenError`: between
 * `freePort()` and the start, another program may have taken the port.
 * @template T
 * @param {(port: number) => Promise<T>} start
 * @param {{ attempts?: number }} [options]
 * @returns {Promise<T>}
 */
export async function onFreePort(start, { attempts = 5 } = {}) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await freePort());
    } catch (error) {
      if (!(error instanceof PortTakenError) || attempt >= attempts) throw error;
    }
  }
}

/**
 * `check()`'s result once it stops throwing, tried `tries` times `delayMs` apart; the last
 * error when it never does. For what another process makes true a moment later.
 * @template T
 * @param {() => Promise<T> | T} check
 * @param {{ tries?: number, delayMs?: number }} [options]
 * @returns {Promise<T>}
 */
export async function eventually(check, { tries = 40, delayMs = 100 } = {}) {
  for (let i = 1; ; i++) {
    try {
      return await check();
    } catch (error) {
      if (i >= tries) throw error;
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
  }
}
