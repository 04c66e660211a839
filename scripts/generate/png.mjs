// Reads a PNG's header: its size and whether it has an alpha channel. Twenty
// bytes of a fixed layout, so no decoder is needed.
import { openSync, readSync, closeSync } from 'node:fs';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Colour types 4 (grey + alpha) and 6 (RGBA) carry alpha; a tRNS chunk could
// add it to the others, which no drawing here writes.
const ALPHA_COLOUR_TYPES = new Set([4, 6]);

/**
 * @param {string} file
 * @returns {{ width: number, height: number, hasAlpha: boolean }}
 */
export function readPngHeader(file) {
  const header = Buffer.alloc(26);
  const fd = openSync(file, 'r');
  let length;
  try {
    length = readSync(fd, header, 0, header.length, 0);
  } finally {
    closeSync(fd);
  }
  // The signature, then the IHDR chunk: length, type, width, height, depth, colour type.
  if (
    length < header.length ||
    !header.subarray(0, 8).equals(SIGNATURE) ||
    header.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error(`${file} is not a PNG.`);
  }
  return {
    width: header.readUInt32BE(16),
    height: header.readUInt32BE(20),
    hasAlpha: ALPHA_COLOUR_TYPES.has(header[25]),
  };
}
