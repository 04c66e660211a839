// The committed PNGs against their SVG sources and the files that name them.
// `npm run draw` makes the PNGs; this only reads them.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { DRAWINGS, PROJECT_DIR, renderImage, sizeOf } from './draw.mjs';
import { palettePng, readPngHeader, readPngPixels } from './png.mjs';

const readJson = (/** @type {string} */ file) =>
  JSON.parse(readFileSync(join(PROJECT_DIR, file), 'utf8'));

describe('the drawn PNGs', () => {
  for (const drawing of DRAWINGS) {
    test(`${drawing.output} has the size ${drawing.source} draws`, () => {
      const { width, height } = readPngHeader(join(PROJECT_DIR, drawing.output));
      // `readPngHeader` also returns `hasAlpha`, so width and height are picked out first: the
      // strict `deepEqual` would fail on the extra key.
      assert.deepEqual({ width, height }, sizeOf(drawing), 'redraw with `npm run draw`');
    });
  }

  // Lossless, whichever encoding was smaller, and current: a source changed
  // without `npm run draw` fails here too.
  for (const drawing of DRAWINGS) {
    test(`${drawing.output} holds exactly the pixels ${drawing.source} draws`, () => {
      const committed = readPngPixels(readFileSync(join(PROJECT_DIR, drawing.output)));
      // The drawing goes through `asPng()` because the renderer's raw pixels are premultiplied and
      // a PNG's are not. Comparing decoded pixels, not file bytes, lets a committed palette file
      // match an RGBA rendering.
      const drawn = readPngPixels(renderImage(drawing).asPng());
      assert.ok(committed.rgba.equals(drawn.rgba), 'redraw with `npm run draw`');
    });
  }

  test('a palette holds the same pixels as the renderer’s own PNG, with and without alpha', () => {
    const drawing = (/** @type {string} */ name) => {
      const found = DRAWINGS.find((d) => d.output.endsWith(name));
      assert.ok(found, name);
      return renderImage(found);
    };
    for (const image of [drawing('/progress_indicator.png'), drawing('/favicon.png')]) {
      const own = readPngPixels(image.asPng());
      const palette = palettePng(image.width, image.height, own.rgba);
      assert.ok(palette);
      assert.ok(readPngPixels(palette).rgba.equals(own.rgba));
      // `render` keeps the palette only when it is shorter, so this also proves that these two
      // drawings are written as palettes.
      assert.ok(palette.length < image.asPng().length);
    }
  });

  test('more colours than a palette holds keep the renderer’s PNG', () => {
    const rgba = Buffer.alloc(17 * 17 * 4, 0xff);
    // Each pixel's number fills its first two bytes and the other two stay 0xff, so all 289
    // colours differ and are opaque. The 257th makes `palettePng` return null; the first 256
    // pixels, taken as 16×16, just fit.
    for (let i = 0; i < 17 * 17; i++) rgba.writeUInt16BE(i, i * 4);
    assert.equal(palettePng(17, 17, rgba), null);
    assert.ok(palettePng(16, 16, rgba.subarray(0, 16 * 16 * 4)));
  });

  test("the notice's picture stays 240×192, shown 80×64", () => {
    const picture = DRAWINGS.find((d) => d.output.endsWith('/progress_indicator.png'));
    assert.ok(picture);
    // The width is three times `PICTURE_WIDTH` (3 × 80), and the height follows the source's view
    // box, so changing either one fails here.
    assert.deepEqual(sizeOf(picture), { width: 240, height: 192 });
  });
});

describe('the files that name them', () => {
  test('every picture app.json names is a drawn one', () => {
    // Searching the whole file as text finds paths at any depth. The capture leaves out the
    // leading `./`, since `DRAWINGS` names its outputs without it.
    const paths = [...JSON.stringify(readJson('app.json')).matchAll(/"\.\/([^"]+\.png)"/g)].map(
      (match) => match[1],
    );
    const drawn = new Set(DRAWINGS.map((d) => d.output));
    // With no match, the filter below would give an empty list and pass without checking anything.
    assert.ok(paths.length > 0, 'app.json names no picture');
    assert.deepEqual(
      paths.filter((path) => !drawn.has(path)),
      [],
    );
  });

  test('the web manifest offers 192 and 512 px icons and a maskable one, each the size it says', () => {
    /** @type {{ icons: { src: string, sizes: string, type: string, purpose?: string }[] }} */
    const manifest = readJson('public/manifest.webmanifest');
    for (const icon of manifest.icons) {
      const file = join(PROJECT_DIR, 'public', icon.src);
      assert.ok(existsSync(file), `${icon.src} is missing`);
      const { width, height } = readPngHeader(file);
      assert.equal(icon.sizes, `${width}x${height}`, icon.src);
      assert.equal(icon.type, 'image/png', icon.src);
    }
    // An icon without a purpose counts as `any`. The match is exact, so a combined value such as
    // `any maskable` would count for neither.
    const sizesFor = (/** @type {string} */ purpose) =>
      manifest.icons.filter((icon) => (icon.purpose ?? 'any') === purpose).map((i) => i.sizes);
    assert.deepEqual(sizesFor('any').sort(), ['192x192', '512x512']);
    assert.deepEqual(sizesFor('maskable'), ['512x512']);
  });
});
