// The Node versions the project runs on: package.json's engines, which say what Expo
// says of the installed SDK, and the LTS line CI runs on, one of them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { ENGINES, inRange, LTS_MAJOR } from './lts-node.mjs';

describe('the Node versions the project runs on', () => {
  it("are the installed SDK's: package.json's engines are expo's own", () => {
    const expo = JSON.parse(
      readFileSync(new URL('../../node_modules/expo/package.json', import.meta.url), 'utf8'),
    );
    // Compared as text: the same range spelled otherwise fails.
    assert.equal(ENGINES, expo.engines.node);
  });

  it('take in the LTS line that CI runs on', () => {
    // A minor of 1000 lies above whatever minor the range starts at: with ^24.3.0, 24.1000.0 is
    // admitted.
    assert.ok(inRange(ENGINES, `v${LTS_MAJOR}.1000.0`), `${LTS_MAJOR} in ${ENGINES}`);
  });

  // The versions sit at the edges: v24.2.5 has the major of ^24.3.0 but a lower minor, v25.0.0
  // falls between the last two alternatives, and only the open-ended one admits v31.2.0.
  const range = '^22.13.0 || ^24.3.0 || >=27.0.0';
  for (const [version, admitted] of [
    ['v22.13.0', true],
    ['v22.99.1', true],
    ['v22.12.9', false],
    ['v24.3.0', true],
    ['v24.2.5', false],
    ['v23.11.0', false],
    ['v25.0.0', false],
    ['v27.0.0', true],
    ['v31.2.0', true],
    ['v20.20.2', false],
  ]) {
    it(`reads ${range} as ${admitted ? 'admitting' : 'refusing'} ${version}`, () => {
      assert.equal(inRange(range, String(version)), admitted);
    });
  }

  it('reads an exact version, and refuses to guess at a form it does not know', () => {
    assert.equal(inRange('24.3.0', 'v24.3.0'), true);
    assert.equal(inRange('24.3.0', 'v24.3.1'), false);
    // The throw needs the bad alternative to be reached, as reading stops at the first one that
    // matches.
    assert.throws(() => inRange('~24.3.0', 'v24.3.0'), /Cannot read the version range "~24.3.0"/);
  });
});
