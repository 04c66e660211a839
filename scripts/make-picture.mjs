// Draws the app's pictures: a ring of eight dots fading around the circle, in
// the brand blue, on a transparent canvas — the update screen's picture (5:4)
// and the web favicon (square).
// Run with `node scripts/make-picture.mjs`; the output is committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BRAND = [0x00, 0xad, 0xef];
/**
 * Samples per pixel along each axis, so 16 for a pixel.
 */
const SUPERSAMPLE = 4;

/**
 * Opacity of the drawing at one point, 0 outside the dots. Dot 0 sits at the top with opacity 1;
 * as y grows downwards, the rest follow clockwise and fade: dot 4 has 0.25 + 0.75 × 4 / 8 = 0.625,
 * dot 7 about 0.34.
 */
function coverage({ width, height, ringRadius, dotRadius }, x, y) {
  const cx = width / 2;
  const cy = height / 2;
  let alpha = 0;
  for (let i = 0; i < 8; i++) {
    const angle = (i / 8) * 2 * Math.PI - Math.PI / 2;
    const dx = x - (cx + ringRadius * Math.cos(angle));
    const dy = y - (cy + ringRadius * Math.sin(angle));
    if (dx * dx + dy * dy <= dotRadius * dotRadius) {
      alpha = Math.max(alpha, 0.25 + (0.75 * (8 - i)) / 8);
    }
  }
  return alpha;
}

function pixels(picture) {
  const { width, height } = picture;
  // Each row is one filter byte and four bytes per pixel: 961 bytes at a width of 240.
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 4);
    rows[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          // The half step samples the middle of each subcell: 0.125, 0.375, 0.625 and 0.875.
          sum += coverage(picture, x + (sx + 0.5) / SUPERSAMPLE, y + (sy + 0.5) / SUPERSAMPLE);
        }
      }
      const offset = row + 1 + x * 4;
      // The colour is the same even where alpha is 0, so edges blend without a dark fringe.
      rows[offset] = BRAND[0];
      rows[offset + 1] = BRAND[1];
      rows[offset + 2] = BRAND[2];
      // Eight of 16 samples inside the top dot give 127.5, stored as 128.
      rows[offset + 3] = Math.round((255 * sum) / (SUPERSAMPLE * SUPERSAMPLE));
    }
  }
  return rows;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; without the shift, writeUInt32BE would throw on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the CRC covers type and data.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(picture) {
  // The last three bytes stay 0: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(picture.width, 0);
  header.writeUInt32BE(picture.height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(picture), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * ringRadius + dotRadius must stay within half the shorter side, or dots are cut off: 78 of 96,
 * and 22 of 24.
 */
const PICTURES = {
  'progress_indicator.png': { width: 240, height: 192, ringRadius: 64, dotRadius: 14 },
  'favicon.png': { width: 48, height: 48, ringRadius: 17, dotRadius: 5 },
};
for (const [name, picture] of Object.entries(PICTURES)) {
  writeFileSync(new URL(`../assets/images/${name}`, import.meta.url), png(picture));
}
