import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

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
 * The export's script files together: raw, and their Brotli and gzip copies
 * beside them (NaN when a copy is missing).
 * @param {string} appDir  a web export
 * @returns {Promise<{ rawBytes: number, brotliBytes: number, gzipBytes: number }>}
 */
export async function exportedScriptSizes(appDir) {
  const dir = join(appDir, '_expo/static/js/web');
  const scripts = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`${dir} holds no script.`);
  const sizeOf = (path) =>
    stat(path).then(
      ({ size }) => size,
      () => NaN,
    );
  const total = async (suffix) => {
    const sizes = await Promise.all(scripts.map((name) => sizeOf(join(dir, name + suffix))));
    return sizes.reduce((sum, size) => sum + size, 0);
  };
  return {
    rawBytes: await total(''),
    brotliBytes: await total('.br'),
    gzipBytes: await total('.gz'),
  };
}
