// What a host needs beside a web export: the host files made from the page's policy, only
// those the host reads (every other file would be published as a file of the site), and a .br
// and a .gz copy of every text file where the server sends them as they are.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { contentType } from 'mime-types';

import { HOST_FILES, NOT_FOUND_PAGE, headersFile, nginxConf, policyOfPage } from './web-policy.mjs';

const TEXT_EXTENSIONS = /\.(html|js|mjs|css|json|map|svg|txt|webmanifest|ico)$/i;

/** An empty file that tells GitHub Pages not to run Jekyll, which drops every path from `_`. */
export const NO_JEKYLL = '.nojekyll';

const EXPORT = 'node scripts/build/export-web.mjs dist';

/**
 * Each host: what it reads beside the page, whether it sends the precompressed copies as they
 * are (the static hosts compress by themselves, and would publish the copies as files of
 * their own), and the command that builds for it, into dist/. `any` is for `npm run serve`,
 * nginx and any host at all: everything.
 * @type {Record<string, { files: string[], precompressed: boolean, build: string }>}
 */
export const HOSTS = {
  any: { files: [NOT_FOUND_PAGE, ...HOST_FILES, NO_JEKYLL], precompressed: true, build: EXPORT },
  nginx: { files: ['_nginx.conf'], precompressed: true, build: `${EXPORT} --for nginx` },
  'cloudflare-pages': {
    files: [NOT_FOUND_PAGE, '_headers'],
    precompressed: false,
    build: `${EXPORT} --for cloudflare-pages`,
  },
  netlify: {
    files: [NOT_FOUND_PAGE, '_headers'],
    precompressed: false,
    build: `${EXPORT} --for netlify`,
  },
  'github-pages': {
    files: [NOT_FOUND_PAGE, NO_JEKYLL],
    precompressed: false,
    build: `${EXPORT} --for github-pages`,
  },
  s3: { files: [NOT_FOUND_PAGE], precompressed: false, build: `${EXPORT} --for s3` },
};

/**
 * The host named, or an error that names them all.
 * @param {string | undefined} name
 */
export function hostNamed(name = 'any') {
  const host = Object.hasOwn(HOSTS, name) ? HOSTS[name] : undefined;
  if (!host) throw new Error(`No host "${name}": one of ${Object.keys(HOSTS).join(', ')}.`);
  return host;
}

/**
 * Writes the files `host` reads into the export, from the policy its index.html carries:
 * the page again as `404.html` (the same bytes, so the same policy holds it, and its URLs all
 * start at the root or the sub-path, so they hold at any path), `_headers`, `_nginx.conf`,
 * `.nojekyll`.
 * @param {string} dir
 * @param {string} basePath  "/" or a sub-path such as "/admin/"
 * @param {string} [host]  a name of HOSTS
 * @returns {string[]} the files written
 */
export function writeHostFiles(dir, basePath, host = 'any') {
  const { files } = hostNamed(host);
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const policy = policyOfPage(page);
  if (!policy) throw new Error(`${join(dir, 'index.html')} carries no policy to send.`);
  const topLevel = () =>
    readdirSync(dir, { withFileTypes: true })
      .map((entry) => ({ name: entry.name, folder: entry.isDirectory() }))
      .filter(({ name }) => !name.startsWith('.'));
  /** @type {Record<string, () => string>} */
  const contents = {
    [NOT_FOUND_PAGE]: () => page,
    _headers: () => headersFile({ policy, basePath, topLevel: topLevel() }),
    '_nginx.conf': () => nginxConf({ policy, basePath, mediaTypes: mediaTypesOf(dir) }),
    [NO_JEKYLL]: () => '',
  };
  // 404.html first: the rules of `_headers` cover it.
  const ordered = Object.keys(contents).filter((name) => files.includes(name));
  for (const name of ordered) writeFileSync(join(dir, name), contents[name]());
  return ordered.map((name) => join(dir, name));
}

/**
 * Makes an export ready for `host`: its files, and the precompressed copies if it sends them.
 * @param {string} dir
 * @param {string} basePath
 * @param {string} [host]
 * @returns {{ files: string[], compressed: ReturnType<typeof precompress> | null }}
 */
export function prepareForHost(dir, basePath, host = 'any') {
  const files = writeHostFiles(dir, basePath, host);
  return { files, compressed: hostNamed(host).precompressed ? precompress(dir) : null };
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
