// Serves a web export (default: dist/) on localhost and prints its URL.
//   node scripts/server/serve.mjs [dir] [--port N] [--host H] [--base-path /admin/]
// The host defaults to 127.0.0.1: pass --host 0.0.0.0 to serve other machines.
// Files go out through `send` (validators, ranges, MIME types, read errors
// reported, not thrown); this module adds what it lacks: the export's own
// `_headers`, its precompressed .br/.gz files, the notice for every path that
// is not a file, and refusing dotfiles, host files and links out of the export.
// A file is opened first and what was opened is checked, never the name alone:
// the export may change between a check and an open (a folder swapped for a
// link), and the bytes sent are the checked descriptor's.
import { constants, existsSync, readFileSync, statSync } from 'node:fs';
import { open, readlink, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { contentType } from 'mime-types';
import send from 'send';

import {
  HASHED_PATHS,
  HOST_FILES,
  RETRY_AFTER_SECONDS,
  headersFor,
  normalizeBasePath,
  parseHeadersFile,
} from '../build/web-policy.mjs';

/** @typedef {import('node:net').Socket} Socket */

// Without `_headers` (a development export), the headers no answer goes without.
const FALLBACK_RULES = [
  { pattern: '/*', headers: { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache' } },
];

/** Accepted encodings, best first, by the precompressed file's suffix. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/**
 * The encodings a request accepts ("br;q=0" refuses one).
 * @param {string | undefined} header
 * @returns {Set<string>}
 */
export function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of (header ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/**
 * Drops the headers set for another answer (a file's type, encoding, validators), keeping
 * the site's policy headers that every answer carries.
 * @param {import('node:http').ServerResponse} response
 */
function keepSiteHeadersOnly(response) {
  for (const name of response.getHeaderNames()) {
    if (
      !/^(content-security-policy|x-|referrer-policy|cross-origin-|permissions-policy)/.test(name)
    )
      response.removeHeader(name);
  }
}

/** @param {import('node:http').ServerResponse} response */
function plain(response, status, text, headers = {}) {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  keepSiteHeadersOnly(response);
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(text);
}

/** @type {Record<string, string>} */
const CLIENT_ERROR_STATUS = {
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
};

/** Out of descriptors or memory: the next try may well succeed. */
/** @param {unknown} error */
const isExhaustion = (error) =>
  ['EMFILE', 'ENFILE', 'ENOMEM', 'EAGAIN'].includes(
    /** @type {NodeJS.ErrnoException | undefined} */ (error)?.code ?? '',
  );

/**
 * Whether a file operation failed because the path names nothing (any more).
 * @param {unknown} error
 */
const isGone = (error) =>
  ['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'EISDIR'].includes(
    /** @type {NodeJS.ErrnoException | undefined} */ (error)?.code ?? '',
  );

/**
 * Where every open descriptor N can be opened again as N (Linux, macOS, the BSDs): `send`
 * opens files by name, so it gets the descriptor's name, which no change of the export can
 * point elsewhere. Without it the checked file goes out by its real path.
 */
const DESCRIPTORS = existsSync('/dev/fd') ? '/dev/fd' : null;

/**
 * @typedef {{ handle: import('node:fs/promises').FileHandle, file: string, size: number }} Opened
 *   a file of the export, open; `file` is where it really is
 */

/**
 * Where the file open as `handle`, opened by the name `path`, really is; null when that
 * cannot be told, as when the name no longer leads to it.
 * @param {import('node:fs/promises').FileHandle} handle
 * @param {string} path
 */
async function openedPath(handle, path) {
  try {
    return await readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    // No /proc (macOS, the BSDs): the name's real path, if the file there is the one opened
    // and the name still leads there. Without a way to open relative to a folder, this
    // narrows the moment in which the export may change between look-ups, but cannot close it.
    try {
      const real = await realpath(path);
      const [there, opened] = await Promise.all([stat(real), handle.stat()]);
      const same = there.dev === opened.dev && there.ino === opened.ino;
      return same && (await realpath(path)) === real ? real : null;
    } catch {
      return null;
    }
  }
}

/**
 * Whether `file`, a real path, is one the export keeps to itself: outside it (a link led
 * out), a dotfile or in a dot-folder, or a host file.
 */
function isRefused(realRoot, file) {
  if (!file.startsWith(realRoot + sep)) return true;
  const segments = relative(realRoot, file).split(sep);
  return (
    segments.some((segment) => segment.startsWith('.')) ||
    (segments.length === 1 && HOST_FILES.includes(segments[0]))
  );
}

/**
 * Opens `path` and checks what was opened: a file inside the export, a refused one, or
 * nothing (no such file, a folder, or one that changed while it was opened).
 * @returns {Promise<Opened | 'refused' | 'missing'>}
 */
async function openInside(realRoot, path) {
  let handle;
  try {
    // Not blocking: a named pipe would hold the open until a writer came.
    handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    if (isGone(error)) return 'missing';
    throw error;
  }
  try {
    const file = await openedPath(handle, path);
    const stats = await handle.stat();
    const verdict =
      file === null || !stats.isFile() ? 'missing' : isRefused(realRoot, file) ? 'refused' : null;
    if (verdict === null) return { handle, file: /** @type {string} */ (file), size: stats.size };
    await handle.close();
    return verdict;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * What a URL path names inside the export: a file, opened, a refused path, or nothing.
 * @returns {Promise<Opened | 'refused' | 'missing'>}
 */
async function lookUp(realRoot, path) {
  const segments = path.split('/').filter(Boolean);
  if (segments.some((segment) => segment.startsWith('.'))) return 'refused';
  if (segments.length === 1 && HOST_FILES.includes(segments[0])) return 'refused';
  const wanted = join(
    realRoot,
    ...segments,
    path.endsWith('/') || !segments.length ? 'index.html' : '',
  );
  return openInside(realRoot, wanted);
}

/**
 * The precompressed sibling of the opened file that the request accepts and that is smaller,
 * if any, opened.
 * @param {string} realRoot
 * @param {Opened} opened
 * @param {Set<string>} accepted
 * @returns {Promise<(Opened & { encoding: string }) | null>}
 */
async function precompressed(realRoot, { file, size }, accepted) {
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name)) continue;
    const variant = await openInside(realRoot, file + suffix).catch(() => 'missing');
    if (typeof variant === 'string') continue;
    if (variant.size < size) return { ...variant, encoding: name };
    await variant.handle.close();
  }
  return null;
}

/**
 * Closes the files' handles once `response` is over and the stream that `send` opened again
 * from one of them, if any, has closed too: until then its number must not go to another file.
 * @param {import('node:http').ServerResponse} response
 * @param {(Opened | null)[]} files
 * @returns {(sending: import('send').SendStream) => void} to be handed the sending, if any
 */
function closeWhenDone(response, files) {
  /** @type {Promise<unknown>} */
  let streamed = Promise.resolve();
  response.once('close', () => {
    void streamed.then(() => Promise.all(files.map((opened) => opened?.handle.close())));
  });
  return (sending) =>
    sending.on('stream', (stream) => {
      streamed = new Promise((resolve) => stream.once('close', resolve));
    });
}

/**
 * Starts a static file server. `headers(file)` may add response headers.
 * Resolves to { server, url }; `url` ends at the base path.
 * @param {{
 *   root: string,
 *   port?: number,
 *   host?: string,
 *   basePath?: string,
 *   headers?: (file: string) => Record<string, string>,
 *   maxConnections?: number,
 *   idleTimeoutMs?: number,
 *   headersTimeoutMs?: number,
 * }} options
 * @returns {Promise<{ server: import('node:http').Server, url: string }>}
 */
export async function serve({
  root,
  port = 0,
  host = '127.0.0.1',
  basePath,
  headers = () => ({}),
  maxConnections = 512,
  idleTimeoutMs = 15_000,
  headersTimeoutMs = 10_000,
}) {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${resolve(root)} holds no index.html: run \`npm run export:web\` first.`);
  }
  const realRoot = await realpath(root);
  const base = normalizeBasePath(basePath);
  const headersFile = join(realRoot, '_headers');
  /** @type {{ pattern: string, headers: Record<string, string> }[]} */
  let rules = FALLBACK_RULES;
  let rulesVersion = '';
  /** The rules of `_headers` as it is now: a re-export changes the policy's hashes. */
  function currentRules() {
    const stats = statSync(headersFile, { throwIfNoEntry: false });
    const version = stats ? `${stats.mtimeMs}-${stats.size}` : '';
    if (version !== rulesVersion) {
      rules = stats ? parseHeadersFile(readFileSync(headersFile, 'utf8')) : FALLBACK_RULES;
      rulesVersion = version;
    }
    return rules;
  }

  /** No such file: the notice, but never as a script or picture, so a stale bundle URL gets no HTML. */
  function sendMissing(request, response, pathname) {
    const sitePath = pathname.slice(base.length);
    if (HASHED_PATHS.some((folder) => sitePath.startsWith(folder))) {
      plain(response, 404, 'Not found');
      return Promise.resolve();
    }
    return sendNotice(request, response, pathname);
  }

  /** The page, for a path that is not a file: a maintenance notice, 503 with Retry-After. */
  async function sendNotice(request, response, pathname) {
    const page = await openInside(realRoot, join(realRoot, 'index.html'));
    if (typeof page === 'string') throw new Error(`The export's index.html is ${page}.`);
    let variant = null;
    let body;
    try {
      variant = await precompressed(
        realRoot,
        page,
        acceptedEncodings(request.headers['accept-encoding']),
      );
      body = await (variant ?? page).handle.readFile();
    } finally {
      await Promise.all([page, variant].map((opened) => opened?.handle.close()));
    }
    // In place of a file that went since its look-up: none of that file's headers stay.
    keepSiteHeadersOnly(response);
    for (const [name, value] of Object.entries(headersFor(currentRules(), pathname)))
      response.setHeader(name, value);
    response.writeHead(503, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      'Retry-After': String(RETRY_AFTER_SECONDS),
      Vary: 'Accept-Encoding',
      ...(variant ? { 'Content-Encoding': variant.encoding } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  async function handle(request, response) {
    // Every answer, a refusal too, carries the site's headers; a file's own rules come later.
    for (const [name, value] of Object.entries(headersFor(currentRules(), base)))
      response.setHeader(name, value);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      plain(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const rawPath = (request.url ?? '/').split(/[?#]/)[0];
    let pathname;
    try {
      pathname = decodeURIComponent(rawPath);
    } catch {
      plain(response, 400, 'Bad request: the path is not valid percent-encoding');
      return;
    }
    if (pathname.includes('\0') || !pathname.startsWith('/')) {
      plain(response, 400, 'Bad request');
      return;
    }
    if (!`${pathname}/`.startsWith(base)) {
      plain(response, 404, `Not found: the site is at ${base}`);
      return;
    }
    if (`${pathname}/` === base) {
      // "/admin" without its slash: relative URLs would resolve above the site.
      plain(response, 308, base, { Location: base });
      return;
    }
    const found = await lookUp(realRoot, pathname.slice(base.length - 1));
    if (found === 'refused') {
      plain(response, 404, 'Not found');
      return;
    }
    if (found === 'missing') {
      await sendMissing(request, response, pathname);
      return;
    }
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    const variant = await precompressed(realRoot, found, accepted).catch(async (error) => {
      await found.handle.close();
      throw error;
    });
    const track = closeWhenDone(response, [found, variant]);
    const sent = variant ?? found;
    for (const [name, value] of Object.entries({
      ...headersFor(currentRules(), pathname),
      ...headers(found.file),
    }))
      response.setHeader(name, value);
    // Named by the URL, so that a link keeps the type of the name it is served under.
    const name = pathname.endsWith('/') ? 'index.html' : basename(pathname);
    response.setHeader('Content-Type', contentType(name) || 'application/octet-stream');
    if (variant) response.setHeader('Content-Encoding', variant.encoding);
    if (ENCODINGS.some(({ suffix }) => existsSync(found.file + suffix)))
      response.setHeader('Vary', 'Accept-Encoding');
    const [sendRoot, sendPath] = DESCRIPTORS
      ? [DESCRIPTORS, `/${sent.handle.fd}`]
      : [
          realRoot,
          `/${relative(realRoot, sent.file).split(sep).map(encodeURIComponent).join('/')}`,
        ];
    const sending = send(request, sendPath, {
      root: sendRoot,
      dotfiles: 'allow', // refused above, by the name asked for and by the file opened
      index: false,
      cacheControl: false,
      etag: true,
      lastModified: true,
    });
    track(sending);
    sending
      .on('error', (error) => {
        // Unreadable, or no descriptor left to open it again with.
        if (error.status === 404) void sendMissing(request, response, pathname).catch(fail);
        else if (error.expose) plain(response, error.status, error.message, error.headers);
        else fail(error);
      })
      .pipe(response);

    function fail(error) {
      if (isExhaustion(error)) plain(response, 503, 'Busy', { 'Retry-After': '1' });
      else plain(response, 500, 'The file could not be read');
    }
  }

  const server = createServer(
    { connectionsCheckingInterval: Math.min(1000, headersTimeoutMs) },
    (request, response) => {
      handle(request, response).catch((error) => {
        if (isExhaustion(error)) plain(response, 503, 'Busy', { 'Retry-After': '1' });
        else plain(response, 500, 'The file could not be read');
      });
    },
  );
  server.maxConnections = maxConnections;
  server.headersTimeout = headersTimeoutMs;
  server.requestTimeout = headersTimeoutMs * 3;
  server.keepAliveTimeout = Math.min(5000, idleTimeoutMs);
  // A socket silent for idleTimeoutMs is closed, in the middle of an answer too; one that
  // sends no headers, or dribbles them, is bounded by headersTimeout.
  server.setTimeout(idleTimeoutMs, (socket) => socket.destroy());
  server.on('clientError', (error, socket) => {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code ?? '';
    // A socket that never sent a byte asked nothing: it is closed without an answer, which
    // even a client that reads nothing sees as the end of the connection.
    if (code === 'ERR_HTTP_REQUEST_TIMEOUT' && /** @type {Socket} */ (socket).bytesRead === 0) {
      socket.destroy();
      return;
    }
    const status = CLIENT_ERROR_STATUS[code] ?? '400 Bad Request';
    if (socket.writable && !socket.writableEnded) {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
  });

  await new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise(undefined);
    });
  });
  // After listening, an error is a failed accept (out of descriptors): keep serving.
  let lastReport = 0;
  server.on('error', (error) => {
    if (Date.now() - lastReport > 1000) console.error(`Serving ${root}: ${error.message}`);
    lastReport = Date.now();
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no TCP address.');
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { server, url: `http://${shownHost}:${address.port}${base}` };
}

const USAGE =
  'Usage: node scripts/server/serve.mjs [dir] [--port N] [--host H] [--base-path /sub/]';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        port: { type: 'string' },
        host: { type: 'string', default: '127.0.0.1' },
        'base-path': { type: 'string' },
      },
    });
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n${USAGE}`);
    process.exit(2);
  }
  const root = parsed.positionals[0] ?? 'dist';
  const portText = parsed.values.port ?? process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    console.error(`--port must be a number from 0 to 65535, not "${portText}".\n${USAGE}`);
    process.exit(2);
  }
  const { host } = parsed.values;
  serve({ root, port, host, basePath: parsed.values['base-path'] }).then(
    ({ url }) => console.log(`Serving ${root} at ${url}`),
    (error) => {
      const reason =
        error.code === 'EADDRINUSE'
          ? `port ${port} on ${host} is taken by another program; choose another with --port N.`
          : error.message;
      console.error(`Cannot serve ${root}: ${reason}`);
      process.exit(1);
    },
  );
}
