// Makes the app's PNGs — the notice's picture, the splash picture, the icons and
// the favicon — from their SVG sources in assets/source/. The PNGs are committed:
// run this after changing a source.
//   npm run draw
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadModule, NOTICE } from '../build/page-scripts.mjs';
import { palettePng, readPngPixels } from './png.mjs';

export const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));
export const SOURCE_DIR = join(PROJECT_DIR, 'assets/source');

// The notice's picture width (src/ui/notice.ts), and what app.json says of the
// splash and the icon, which appConfig.test.ts ties to the notice and the theme.
const { PICTURE_WIDTH } = /** @type {{ PICTURE_WIDTH: number }} */ (await loadModule(NOTICE));
const { expo } = JSON.parse(readFileSync(join(PROJECT_DIR, 'app.json'), 'utf8'));
const BRAND_BLUE = expo.android.adaptiveIcon.backgroundColor;
/** The height of the notice's column, which the splash centres its picture in. */
const SPLASH_COLUMN = expo.plugins.find(
  (/** @type {[string, Record<string, unknown>?]} */ [name]) => name === 'expo-splash-screen',
)[1].imageWidth;
const VIEW_BOX = /\bviewBox="([^"]*)"/;
// The central 72 dp of the 108 dp icon layer: what a square launcher mask shows.
const ICON_SQUARE = '18 18 72 72';

/**
 * @typedef {object} Drawing
 * @property {string} output  the PNG, relative to the project
 * @property {string} source  the SVG, in assets/source/
 * @property {number} width  in pixels; the height follows the view box
 * @property {string} [viewBox]  the region of the source to draw, in place of its own view box
 * @property {string} [background]  an opaque colour under the drawing (transparent otherwise)
 */

/** The picture's own width, in its source's units. */
const PICTURE_BOX_WIDTH = viewBoxOf({ output: '', source: 'picture.svg', width: 1 })[2];

/** @type {Drawing[]} */
export const DRAWINGS = [
  // Shown PICTURE_WIDTH dp wide: sharp on a 3× screen.
  {
    output: 'assets/images/progress_indicator.png',
    source: 'picture.svg',
    width: PICTURE_WIDTH * 3,
  },
  // The splash centres its picture; the notice centres a column: the picture,
  // the bar with its margins and the line. Drawn on a canvas that tall, the
  // picture stays put when the notice replaces the splash. PICTURE_WIDTH dp
  // wide (app.json's imageWidth is the canvas's height), at up to 6×.
  {
    output: 'assets/images/splash-picture.png',
    source: 'picture.svg',
    width: PICTURE_WIDTH * 6,
    viewBox: `0 0 ${PICTURE_BOX_WIDTH} ${(SPLASH_COLUMN * PICTURE_BOX_WIDTH) / PICTURE_WIDTH}`,
  },
  {
    output: 'assets/images/icon.png',
    source: 'icon-foreground.svg',
    width: 1024,
    viewBox: ICON_SQUARE,
    background: BRAND_BLUE,
  },
  { output: 'assets/images/adaptive-foreground.png', source: 'icon-foreground.svg', width: 1024 },
  { output: 'assets/images/adaptive-monochrome.png', source: 'icon-monochrome.svg', width: 1024 },
  {
    output: 'assets/images/favicon.png',
    source: 'icon-foreground.svg',
    width: 48,
    viewBox: ICON_SQUARE,
    background: BRAND_BLUE,
  },
  ...[192, 512].map((width) => ({
    output: `public/icons/icon-${width}.png`,
    source: 'icon-foreground.svg',
    width,
    viewBox: ICON_SQUARE,
    background: BRAND_BLUE,
  })),
];

/** @returns {[number, number, number, number]} the view box a drawing takes from its source */
export function viewBoxOf(/** @type {Drawing} */ drawing) {
  const svg = readFileSync(join(SOURCE_DIR, drawing.source), 'utf8');
  const viewBox = drawing.viewBox ?? svg.match(VIEW_BOX)?.[1];
  const numbers = (viewBox ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (numbers.length !== 4 || numbers.some(Number.isNaN) || numbers[2] <= 0 || numbers[3] <= 0) {
    throw new Error(`${drawing.source}: no usable view box (${viewBox ?? 'none'}).`);
  }
  return /** @type {[number, number, number, number]} */ (numbers);
}

/** @returns {{ width: number, height: number }} the PNG's size in pixels */
export function sizeOf(/** @type {Drawing} */ drawing) {
  const [, , boxWidth, boxHeight] = viewBoxOf(drawing);
  return { width: drawing.width, height: Math.round((drawing.width * boxHeight) / boxWidth) };
}

/** @returns {import('@resvg/resvg-js').RenderedImage} the drawing, rendered at its size */
export function renderImage(/** @type {Drawing} */ drawing) {
  let svg = readFileSync(join(SOURCE_DIR, drawing.source), 'utf8');
  // A view box of its own replaces the source's, and its size then comes from that box alone.
  const { viewBox } = drawing;
  if (viewBox) {
    svg = svg.replace(/<svg\b[^>]*>/, (tag) =>
      tag.replace(/\s(?:width|height)="[^"]*"/g, '').replace(VIEW_BOX, `viewBox="${viewBox}"`),
    );
  }
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: drawing.width },
    background: drawing.background,
    font: { loadSystemFonts: false }, // the sources hold no text: the output never depends on the machine
  }).render();
  const expected = sizeOf(drawing);
  if (image.width !== expected.width || image.height !== expected.height) {
    throw new Error(
      `${drawing.output}: drew ${image.width}×${image.height}, expected ${expected.width}×${expected.height}.`,
    );
  }
  return image;
}

/** @returns {Buffer} the drawing as a PNG */
export function render(/** @type {Drawing} */ drawing) {
  const image = renderImage(drawing);
  // The same pixels in fewer bytes where a palette holds them: the notice's
  // picture is a good part of what the web page sends.
  // The renderer's pixels are premultiplied; its PNG's, as PNG keeps them, are not.
  const png = image.asPng();
  const palette = palettePng(image.width, image.height, readPngPixels(png).rgba);
  return palette && palette.length < png.length ? palette : png;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const drawing of DRAWINGS) {
    const file = join(PROJECT_DIR, drawing.output);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, render(drawing));
    const { width, height } = sizeOf(drawing);
    console.log(`${drawing.output}  ${width}×${height}  from ${drawing.source}`);
  }
}
