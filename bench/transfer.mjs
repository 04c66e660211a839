import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The kinds that transferred bytes are counted by, in the order the table shows them. */
export const KINDS = ['html', 'js', 'css', 'image', 'other'];

const KIND_BY_EXTENSION = {
  '.html': 'html',
  '.htm': 'html',
  '.js': 'js',
  '.mjs': 'js',
  '.css': 'css',
  '.png': 'image',
  '.jpg': 'image',
  '.jpeg': 'image',
  '.gif': 'image',
  '.webp': 'image',
  '.avif': 'image',
  '.svg': 'image',
  '.ico': 'image',
};

/** The kind of a response, by its Content-Type, or by its URL's extension when that says nothing. */
export function kindOf(contentType, url) {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'text/html') return 'html';
  if (type.endsWith('javascript') || type === 'text/ecmascript') return 'js';
  if (type === 'text/css') return 'css';
  if (type.startsWith('image/')) return 'image';
  if (type && type !== 'application/octet-stream') return 'other';
  const path = new URL(url).pathname.toLowerCase();
  const extension = path.slice(path.lastIndexOf('.'));
  return KIND_BY_EXTENSION[extension] ?? 'other';
}

/** The size of `body` compressed with gzip at its highest level, as a server could send it. */
export function gzipSize(body) {
  return gzipSync(body, { level: 9 }).length;
}

/**
 * Counts the bodies of every response `page` receives. `summary()` waits for
 * the bodies still being read, then gives raw and gzip bytes per kind and in total.
 */
export function countTransfer(page) {
  const pending = [];
  const responses = [];
  page.on('response', (response) => {
    pending.push(
      response.body().then(
        (body) =>
          responses.push({
            kind: kindOf(response.headers()['content-type'], response.url()),
            body,
          }),
        // Redirects and aborted requests have no body to count.
        () => {},
      ),
    );
  });
  return {
    async summary() {
      await Promise.all(pending);
      return summarise(responses);
    },
  };
}

/** Flat figures: `<kind>RawBytes`, `<kind>GzipBytes` for every kind and `total`, and `requests`. */
export function summarise(responses) {
  const figures = { requests: responses.length };
  for (const kind of [...KINDS, 'total']) {
    figures[`${kind}RawBytes`] = 0;
    figures[`${kind}GzipBytes`] = 0;
  }
  for (const { kind, body } of responses) {
    const raw = body.length;
    const gzip = gzipSize(body);
    figures[`${kind}RawBytes`] += raw;
    figures[`${kind}GzipBytes`] += gzip;
    figures.totalRawBytes += raw;
    figures.totalGzipBytes += gzip;
  }
  return figures;
}

/**
 * Every script a web export's page runs, together: the page's inline scripts
 * and the export's script files, raw and in Brotli and gzip. An inline script
 * is compressed here, as its share of the page's copies; a file is counted by
 * the copies beside it (NaN when one is missing).
 * @param {string} appDir  a web export
 * @returns {Promise<{ rawBytes: number, brotliBytes: number, gzipBytes: number, files: number, inline: number }>}
 */
export async function exportedScriptSizes(appDir) {
  const page = await readFile(join(appDir, 'index.html'), 'utf8');
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) =>
    Buffer.from(code),
  );
  const files = (await readdir(appDir, { recursive: true }))
    .map(String)
    .filter((name) => /\.m?js$/.test(name));
  const sizeOf = (path) =>
    stat(path).then(
      ({ size }) => size,
      () => NaN,
    );
  const filesTotal = async (suffix) => {
    const sizes = await Promise.all(files.map((name) => sizeOf(join(appDir, name + suffix))));
    return sizes.reduce((sum, size) => sum + size, 0);
  };
  const inlineTotal = (size) => inline.reduce((sum, code) => sum + size(code), 0);
  return {
    rawBytes: (await filesTotal('')) + inlineTotal((code) => code.length),
    brotliBytes: (await filesTotal('.br')) + inlineTotal(brotliSize),
    gzipBytes: (await filesTotal('.gz')) + inlineTotal(gzipSize),
    files: files.length,
    inline: inline.length,
  };
}

/** The size of `body` compressed with Brotli at its highest level. */
const brotliSize = (body) =>
  brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
