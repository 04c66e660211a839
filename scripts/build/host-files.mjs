// What a host needs beside a web export: the host files made from the page's
// policy, and a .br and a .gz copy of every text file, which static hosts and
// nginx's gzip_static/brotli_static serve as they are.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { contentType } from 'mime-types';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { HOST_FILES, NOT_FOUND_PAGE, headersFile, nginxConf, policyOfPage } from './web-policy.mjs';

const TEXT_EXTENSIONS = /\.(html|js|mjs|css|json|map|svg|txt|webmanifest|ico)$/i;

/**
 * Writes the page again as `404.html`, then `_headers` and `_nginx.conf`, into the export,
 * from the policy its index.html carries. The copy is the same bytes, so the same policy
 * holds it, and its URLs all start at the root (or the sub-path), so they hold at any path.
 * @param {string} dir
 * @param {string} basePath  "/" or a sub-path such as "/admin/"
 * @returns {string[]} the files written
 */
export function writeHostFiles(dir, basePath) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const policy = policyOfPage(page);
  if (!policy) throw new Error(`${join(dir, 'index.html')} carries no policy to send.`);
  writeFileSync(join(dir, NOT_FOUND_PAGE), page);
  const topLevel = readdirSync(dir, { withFileTypes: true }).map((entry) => ({
    name: entry.name,
    folder: entry.isDirectory(),
  }));
  const contents = {
    _headers: headersFile({ policy, basePath, topLevel }),
    '_nginx.conf': nginxConf({ policy, basePath, mediaTypes: mediaTypesOf(dir) }),
  };
  for (const name of HOST_FILES) writeFileSync(join(dir, name), contents[name]);
  return [NOT_FOUND_PAGE, ...HOST_FILES].map((name) => join(dir, name));
}

/**
 * The Content-Type of each kind of file the export holds, by extension, as the local server
 * sends it.
 * @param {string} dir
 * @returns {Record<string, string>}
 */
export function mediaTypesOf(dir) {
  const extensions = filesUnder(dir).map((file) => extname(file).slice(1).toLowerCase());
  return Object.fromEntries(
    [...new Set(extensions)].sort().flatMap((extension) => {
      const type = extension && contentType(extension);
      return type ? [[extension, type]] : [];
    }),
  );
}

/** @param {string} dir @returns {string[]} every file under `dir` */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/**
 * Writes `file.br` and `file.gz` beside each text file that shrinks by it.
 * @param {string} dir
 * @returns {{ files: number, bytes: number, brotli: number, gzip: number }} sizes before and after
 */
export function precompress(dir) {
  const totals = { files: 0, bytes: 0, brotli: 0, gzip: 0 };
  for (const file of filesUnder(dir)) {
    if (!TEXT_EXTENSIONS.test(file)) continue;
    const content = readFileSync(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    totals.files += 1;
    totals.bytes += content.length;
    totals.brotli += Math.min(brotli.length, content.length);
    totals.gzip += Math.min(gzip.length, content.length);
    // A copy no smaller than the file would only cost the host a look-up.
    if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
  }
  return totals;
}
