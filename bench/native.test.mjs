// node --test bench/
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { compareNativeBundles, isHermesBytecode, nativeBundleSize } from './expo.mjs';

/**
 * Written out again because expo.mjs keeps its copy private; the two must stay the same or the
 * bytecode cases fail.
 */
const HERMES_HEADER = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// 1300 / 1000 equals the limit of 1.3 and still passes. A blank size of zero or a missing platform
// leaves both ratio and met null, which check-native.mjs counts as a failure, since it accepts
// only true.
test('compareNativeBundles holds the ratio to the goal, at most and not beyond', () => {
  /** @type {[number, number | undefined, number | null, boolean | null][]} */
  const cases = [
    [1200, 1000, 1.2, true],
    [1300, 1000, 1.3, true],
    [1301, 1000, 1.301, false],
    [900, 1000, 0.9, true],
    [1000, 0, null, null],
    [1000, undefined, null, null],
  ];
  for (const [app, blank, ratio, met] of cases) {
    /** @type {Record<string, { rawBytes: number }>} */
    const blankSizes = blank === undefined ? {} : { android: { rawBytes: blank } };
    const { android } = compareNativeBundles({ android: { rawBytes: app } }, blankSizes);
    assert.equal(android.met, met, `${app} / ${blank}`);
    // Ratios are compared within 1e-9 because they are floating point. An unexpected null becomes
    // NaN, which fails the comparison.
    if (ratio === null) assert.equal(android.ratio, null);
    else assert.ok(Math.abs((android.ratio ?? NaN) - ratio) < 1e-9, `${android.ratio} ≠ ${ratio}`);
  }
});

test('isHermesBytecode knows bytecode from JavaScript and from a truncated file', () => {
  assert.equal(
    isHermesBytecode(Buffer.concat([HERMES_HEADER, Buffer.from([0x60, 0, 0, 0])])),
    true,
  );
  assert.equal(isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__=1;')), false);
  // Four matching bytes are not enough: Buffer equality also compares length.
  assert.equal(isHermesBytecode(HERMES_HEADER.subarray(0, 4)), false);
});

test('nativeBundleSize measures the bundle the metadata names, and only Hermes bytecode', async (t) => {
  const dir = await mkdtemp(join(tmpdir(), 'native-size-'));
  // Registered before anything is written, so the folder goes even when a later step throws.
  t.after(() => rm(dir, { recursive: true, force: true }));
  await mkdir(join(dir, 'js'));
  const bytecode = Buffer.concat([HERMES_HEADER, Buffer.alloc(1000)]);
  await writeFile(join(dir, 'js/android.hbc'), bytecode);
  await writeFile(join(dir, 'js/ios.js'), 'var __BUNDLE_START_TIME__=1;');
  // The ios bundle exists and is named, so only the content check can reject it. No web entry
  // exists, so that call fails before any bundle is read.
  const fileMetadata = { android: { bundle: 'js/android.hbc' }, ios: { bundle: 'js/ios.js' } };
  await writeFile(join(dir, 'metadata.json'), JSON.stringify({ fileMetadata }));

  // The size covers the whole file, header included: 8 + 1000 = 1008 bytes.
  assert.deepEqual(await nativeBundleSize(dir, 'android'), {
    bundle: 'js/android.hbc',
    rawBytes: bytecode.length,
  });
  await assert.rejects(nativeBundleSize(dir, 'ios'), /not Hermes bytecode/);
  await assert.rejects(nativeBundleSize(dir, 'web'), /names no web bundle/);
});
