// PNGs as the project writes and checks them: a header's size and alpha, a
// lossless palette encoding for drawings of few colours, and the pixels back
// out of a PNG of the kinds written here.
import { readFileSync } from 'node:fs';
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGBA = 6;
const PALETTE = 3;
// Colour types 4 (grey + alpha) and 6 (RGBA) carry alpha; a palette carries it in a tRNS chunk.
const ALPHA_COLOUR_TYPES = new Set([4, RGBA]);
const MOST_PALETTE_COLOURS = 256;

/**
 * The chunks of a PNG, in order.
 * @param {Buffer} png
 * @param {string} what  named in the error
 * @returns {{ type: string, data: Buffer }[]}
 */
function chunksOf(png, what) {
  if (
    png.length < 33 ||
    !png.subarray(0, 8).equals(SIGNATURE) ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error(`${what} is not a PNG.`);
  }
  const chunks = [];
  for (let at = 8; at + 12 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
    if (type === 'IEND') break;
  }
  return chunks;
}

/**
 * @param {string} file
 * @returns {{ width: number, height: number, hasAlpha: boolean }}
 */
export function readPngHeader(file) {
  const chunks = chunksOf(readFileSync(file), file);
  const header = chunks[0].data;
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    hasAlpha: ALPHA_COLOUR_TYPES.has(header[9]) || chunks.some(({ type }) => type === 'tRNS'),
  };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const frame = Buffer.alloc(8);
  frame.writeUInt32BE(data.length, 0);
  frame.writeUInt32BE(crc32(typed), 4);
  return Buffer.concat([frame.subarray(0, 4), typed, frame.subarray(4)]);
}

/**
 * The same pixels as a palette PNG, or null when they hold more colours than a
 * palette does. Rows go unfiltered: a palette's indices do not predict each other.
 * @param {number} width
 * @param {number} height
 * @param {Buffer} rgba  width × height pixels, four bytes each
 * @returns {Buffer | null}
 */
export function palettePng(width, height, rgba) {
  /** @type {Map<number, number>} */
  const indexOf = new Map();
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = rgba.readUInt32BE((y * width + x) * 4);
      let index = indexOf.get(colour);
      if (index === undefined) {
        if (indexOf.size === MOST_PALETTE_COLOURS) return null;
        index = indexOf.size;
        indexOf.set(colour, index);
      }
      rows[y * (width + 1) + 1 + x] = index;
    }
  }
  const colours = [...indexOf.keys()];
  const palette = Buffer.alloc(colours.length * 3);
  const alphas = Buffer.alloc(colours.length);
  colours.forEach((colour, i) => {
    palette.writeUIntBE(colour >>> 8, i * 3, 3);
    alphas[i] = colour & 0xff;
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = PALETTE;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    ...(alphas.every((alpha) => alpha === 0xff) ? [] : [chunk('tRNS', alphas)]),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** PNG's Paeth predictor. */
function paeth(/** @type {number} */ a, /** @type {number} */ b, /** @type {number} */ c) {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The pixels of an 8-bit, non-interlaced RGBA or palette PNG, four bytes each.
 * @param {Buffer} png
 * @returns {{ width: number, height: number, rgba: Buffer }}
 */
export function readPngPixels(png) {
  const chunks = chunksOf(png, 'The file');
  const header = chunks[0].data;
  const [width, height, depth, type, interlace] = [
    header.readUInt32BE(0),
    header.readUInt32BE(4),
    header[8],
    header[9],
    header[12],
  ];
  if (depth !== 8 || interlace !== 0 || (type !== RGBA && type !== PALETTE)) {
    throw new Error(
      `Unread PNG kind: depth ${depth}, colour type ${type}, interlace ${interlace}.`,
    );
  }
  const data = (/** @type {string} */ name) => chunks.find((c) => c.type === name)?.data;
  const bytesPerPixel = type === RGBA ? 4 : 1;
  const stride = width * bytesPerPixel;
  const filtered = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = filtered[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const left = i >= bytesPerPixel ? pixels[y * stride + i - bytesPerPixel] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= bytesPerPixel ? pixels[(y - 1) * stride + i - bytesPerPixel] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      pixels[y * stride + i] = (filtered[y * (stride + 1) + 1 + i] + predicted) & 0xff;
    }
  }
  if (type === RGBA) return { width, height, rgba: pixels };
  const palette = data('PLTE') ?? Buffer.alloc(0);
  const alphas = data('tRNS') ?? Buffer.alloc(0);
  const rgba = Buffer.alloc(width * height * 4);
  pixels.forEach((index, i) => {
    palette.copy(rgba, i * 4, index * 3, index * 3 + 3);
    rgba[i * 4 + 3] = index < alphas.length ? alphas[index] : 0xff;
  });
  return { width, height, rgba };
}
