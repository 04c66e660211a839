// node --test bench/
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { goalMet, KB } from './goals.mjs';
import { mediansOf, ratio } from './stats.mjs';
import { exportedScriptSizes, kindOf, summarise } from './transfer.mjs';

// A zero app figure still gives a ratio, 0 / 4 = 0, while a zero reference gives null instead of
// Infinity. goalMet turns that null into "cannot tell" rather than a failed goal.
test('ratio is null when it cannot be taken', () => {
  /** @type {[[number | null, number | null], number | null][]} */
  const cases = [
    [[6, 3], 2],
    [[0, 4], 0],
    [[1, 0], null],
    [[null, 2], null],
    [[2, null], null],
  ];
  for (const [[app, reference], expected] of cases) {
    assert.equal(ratio(app, reference), expected, `${app} / ${reference}`);
  }
});

test('mediansOf takes each key over all samples', () => {
  // The null is left out, not counted as 0: noticeMs has 10 and 30 left, whose midpoint is 20,
  // where a zero would have made the median 10.
  const samples = [
    { noticeMs: 30, requests: 3 },
    { noticeMs: null, requests: 3 },
    { noticeMs: 10, requests: 2 },
  ];
  assert.deepEqual(mediansOf(samples), { noticeMs: 20, requests: 3 });
});

test('kindOf goes by Content-Type, then by extension', () => {
  // A Content-Type that names a kind of its own wins over the extension, so text/plain at
  // missing.js is other. Only a generic or absent type falls back to the URL, whose query and
  // letter case don't matter: picture.PNG?v=1 is an image.
  const cases = [
    ['text/html; charset=utf-8', 'http://127.0.0.1/', 'html'],
    ['text/javascript; charset=utf-8', 'http://127.0.0.1/_expo/a.js', 'js'],
    ['application/javascript', 'http://127.0.0.1/a', 'js'],
    ['text/css', 'http://127.0.0.1/a', 'css'],
    ['image/png', 'http://127.0.0.1/a', 'image'],
    ['application/json', 'http://127.0.0.1/metadata.json', 'other'],
    ['text/plain', 'http://127.0.0.1/missing.js', 'other'],
    ['application/octet-stream', 'http://127.0.0.1/font.ttf', 'other'],
    ['application/octet-stream', 'http://127.0.0.1/picture.PNG?v=1', 'image'],
    [undefined, 'http://127.0.0.1/app.js', 'js'],
  ];
  for (const [type, url, expected] of cases) assert.equal(kindOf(type, url), expected, url);
});

test('summarise adds raw and gzip bytes per kind and in total', () => {
  const repetitive = Buffer.from('a'.repeat(10_000));
  const figures = summarise([
    { kind: 'js', body: repetitive },
    { kind: 'js', body: Buffer.from('x') },
    { kind: 'image', body: Buffer.alloc(0) },
  ]);
  assert.equal(figures.requests, 3);
  assert.equal(figures.jsRawBytes, 10_001);
  assert.equal(figures.imageRawBytes, 0);
  // A kind with no responses still reports 0, not undefined.
  assert.equal(figures.cssRawBytes, 0);
  assert.ok(figures.jsGzipBytes > 0 && figures.jsGzipBytes < 200, `${figures.jsGzipBytes}`);
  assert.equal(figures.totalRawBytes, 10_001);
  // The image term stays in the sum because gzipping even an empty body yields a header and
  // trailer.
  assert.equal(figures.totalGzipBytes, figures.jsGzipBytes + figures.imageGzipBytes);
});

test('goalMet weighs the ratio, the ceiling and the floor a goal sets', () => {
  const relative = { figure: 'noticeMs', maxRatio: 1.2 };
  // Both limits must hold: 4.5 against 2 is under 5 but 2.25 times the reference, and 6 against 4
  // is only 1.5 times but over 5.
  const both = { figure: 'busyTaskMsPerS', maxRatio: 2, maxValue: 5 };
  const absolute = { figure: 'jsGzipBytes', maxValue: 120 * KB };
  const floor = { figure: 'performanceScore', minValue: 100 };
  // The margin is added, so a reference of 0 can be judged here, unlike with maxRatio; 22 allows
  // up to 32 inclusive.
  const above = { figure: 'totalBlockingTimeMs', maxAboveReference: 10 };
  // The larger limit applies: a reference of 0 allows 50, one of 56 allows 66. Without a reference
  // the result is null, even for 40, which is under 50.
  const aboveOr = { figure: 'longestTaskAfterPaintMs', maxAboveReference: 10, orAtMost: 50 };
  /** @type {[import('./goals.mjs').Goal, number | null, number | null | undefined, boolean | null][]} */
  const cases = [
    [relative, 120, 100, true],
    [relative, 121, 100, false],
    [relative, 50, 0, null],
    [relative, null, 100, null],
    [both, 4, 2, true],
    [both, 4.5, 2, false],
    [both, 6, 4, false],
    [absolute, 120 * KB, undefined, true],
    [absolute, 120 * KB + 1, undefined, false],
    [floor, 100, undefined, true],
    [floor, 99, undefined, false],
    [floor, null, undefined, null],
    [above, 32, 22, true],
    [above, 32.5, 22, false],
    [above, 0, 0, true],
    [above, 5, undefined, null],
    [aboveOr, 50, 0, true],
    [aboveOr, 51, 0, false],
    [aboveOr, 66, 56, true],
    [aboveOr, 67, 56, false],
    [aboveOr, 40, null, null],
  ];
  for (const [goal, app, reference, expected] of cases) {
    const met = goalMet(goal, { [goal.figure]: app }, { [goal.figure]: reference });
    assert.equal(met, expected, `${goal.figure}: ${app} against ${reference}`);
  }
});

test("exportedScriptSizes adds up the page's inline scripts and the export's script files", async () => {
  const dir = await mkdtemp(join(tmpdir(), 'korvane-export-'));
  try {
    const inline = 'console.log(1);'.repeat(20);
    await writeFile(
      join(dir, 'index.html'),
      `<!doctype html><style>p{}</style><script>${inline}</script><script src="/a.js"></script>`,
    );
    const scripts = join(dir, '_expo/static/js/web');
    await mkdir(scripts, { recursive: true });
    // Sizes come from file lengths, as zero-filled .br and .gz files are no real archives. Those
    // copies count towards their own totals, not as further scripts.
    const files = { 'a.js': 100, 'a.js.br': 10, 'a.js.gz': 20, 'b.js': 50, 'b.js.br': 5 };
    for (const [name, size] of Object.entries(files)) {
      await writeFile(join(scripts, name), Buffer.alloc(size));
    }
    const sizes = await exportedScriptSizes(dir);
    assert.equal(sizes.rawBytes, 150 + inline.length);
    // The stored copies give 10 + 5 = 15; the inline script's compressed size comes on top and is
    // only bounded.
    assert.ok(
      sizes.brotliBytes > 15 && sizes.brotliBytes < 15 + inline.length,
      `${sizes.brotliBytes}`,
    );
    // NaN keeps a's 20 bytes from passing for the whole total.
    assert.ok(Number.isNaN(sizes.gzipBytes), 'b.js has no gzip copy');
    assert.deepEqual([sizes.files, sizes.inline], [2, 1]);

    await rm(join(dir, '_expo'), { recursive: true });
    // Spreading a second call's result fills in the figures not under test, so only the three
    // overrides below are really checked.
    assert.deepEqual(await exportedScriptSizes(dir), {
      ...(await exportedScriptSizes(dir)),
      rawBytes: inline.length,
      gzipBytes: gzipSync(inline, { level: 9 }).length,
      files: 0,
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
