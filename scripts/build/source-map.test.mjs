// An index map of sections reads as the one map that says the same.
import { encode } from '@jridgewell/sourcemap-codec';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { flatSourceMap } from './source-map.mjs';

describe('a source map read flat', () => {
  // Two modules: a.js on generated line 0 from column 10 (after a prelude), b.js on lines 1 and 2.
  const a = {
    sources: ['/a.js'],
    mappings: encode([
      [
        [0, 0, 0, 0],
        [4, 0, 0, 6, 0],
      ],
    ]),
  };
  const b = { sources: ['/b.js'], mappings: encode([[[0, 0, 3, 0]], [[2, 0, 4, 1], [5]]]) };
  /** @type {{ sources: string[], mappings: any }} */
  const flat = {
    sources: ['/a.js', '/b.js'],
    mappings: [
      [
        [10, 0, 0, 0],
        [14, 0, 0, 6, 0],
      ],
      [[0, 1, 3, 0]],
      [[2, 1, 4, 1], [5]],
    ],
  };

  for (const [what, map] of [
    ['a plain map', { sources: flat.sources, mappings: encode(flat.mappings) }],
    [
      'an index map, a section per module at its offset',
      {
        sections: [
          { offset: { line: 0, column: 10 }, map: a },
          { offset: { line: 1, column: 0 }, map: b },
        ],
      },
    ],
  ]) {
    it(`takes ${what}`, () => {
      assert.deepEqual(flatSourceMap(/** @type {any} */ (map)), flat);
    });
  }
});
