// Makes the app's PNGs — the notice's picture, the splash picture, the icons and
// the favicon — from their SVG sources in assets/source/. The PNGs are committed:
// run this after changing a source.
//   npm run draw
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));
export const SOURCE_DIR = join(PROJECT_DIR, 'assets/source');

const BRAND_BLUE = '#00ADEF';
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

/** @type {Drawing[]} */
export const DRAWINGS = [
  // Shown 80 dp wide: sharp on a 3× screen.
  { output: 'assets/images/progress_indicator.png', source: 'picture.svg', width: 240 },
  // The splash centres its picture; the notice centres a column of 129 dp: the
  // picture (64), the bar with its margins (45) and the line (20). Drawn on a
  // canvas that tall, the picture stays put when the notice replaces the
  // splash. 80 dp wide (app.json: imageWidth 129, the canvas's height), at up to 6×.
  {
    output: 'assets/images/splash-picture.png',
    source: 'picture.svg',
    width: 480,
    viewBox: '0 0 240 387',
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

const VIEW_BOX = /\bviewBox="([^"]*)"/;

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

/** @returns {Buffer} the drawing as a PNG */
export function render(/** @type {Drawing} */ drawing) {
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
  return image.asPng();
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
