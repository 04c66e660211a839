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
import {
  close,
  closeSync,
  constants,
  existsSync,
  fstat,
  fstatSync,
  lstatSync,
  openSync,
  read,
  readFileSync,
  readlinkSync,
  statSync,
} from 'node:fs';
import { realpath } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { parseArgs, promisify } from 'node:util';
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
const FALLBACK_RULES = parseHeadersFile(
  '/*\n  X-Content-Type-Options: nosniff\n  Cache-Control: no-cache\n',
).rules;

/**
 * The host a request names, as `_headers` matches it: without its port, lower case.
 * @param {string | undefined} header
 */
const hostOf = (header) =>
  header
    ?.replace(/:\d*$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();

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

/** A link at the end of a name is not opened but read (Linux, macOS, the BSDs; not Windows). */
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
// Not blocking: a named pipe would hold the open until a writer came.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | NO_FOLLOW;
// Links followed one after another, at most (Linux's own bound).
const MAX_LINKS = 40;

/** On Windows, what the check of an opened file cannot see; the command line says so. */
export const CHECK_LIMIT =
  process.platform === 'win32'
    ? 'Windows tells no program where a folder it entered really is: a folder of the export ' +
      'swapped for a junction while this server runs could still be read through.'
    : null;

/**
 * @typedef {{ fd: number, file: string, size: number, stats: import('node:fs').Stats }} Opened
 *   a file of the export, open; `file` is where it really is
 */

/**
 * Opens the file that `path` names, without the name leading it astray: the process enters
 * the file's folder, opens the name there, link not followed, checks that the name is still
 * that file, and asks where that folder really is (the system's own answer for the folder
 * the process is in, which no change of names can make point elsewhere). A link at the name
 * is handed back, to be looked up in turn. All of it runs in one go on the main thread,
 * before any other callback, and the process's folder is put back; every other path this
 * server uses is absolute. Windows' answer is the folder as named (CHECK_LIMIT).
 * @param {string} path  absolute
 * @returns {{ fd: number, file: string } | { link: string } | 'missing'}
 */
function openByFolder(path) {
  const previous = process.cwd();
  try {
    process.chdir(dirname(path));
  } catch (error) {
    if (isGone(error)) return 'missing';
    throw error;
  }
  try {
    const name = basename(path);
    let fd;
    try {
      fd = openSync(name, OPEN_FLAGS);
    } catch (error) {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      // A link at the name (FreeBSD says EMLINK): where it leads is looked up in turn.
      try {
        if (NO_FOLLOW && (code === 'ELOOP' || code === 'EMLINK'))
          return { link: resolve(process.cwd(), readlinkSync(name)) };
      } catch (linkError) {
        if (isGone(linkError)) return 'missing';
        throw linkError;
      }
      if (isGone(error)) return 'missing';
      throw error;
    }
    // The name looked at without following it must be the very file opened: where open
    // cannot be told not to follow a link (Windows), it may have; and the name may have
    // changed in the meantime.
    /** @type {{ fd: number, file: string } | { link: string } | 'missing'} */
    let found = 'missing';
    try {
      const named = lstatSync(name, { bigint: true, throwIfNoEntry: false });
      const opened = fstatSync(fd, { bigint: true });
      if (named?.isSymbolicLink()) found = { link: resolve(process.cwd(), readlinkSync(name)) };
      else if (named && named.ino === opened.ino && named.dev === opened.dev)
        found = { fd, file: join(process.cwd(), name) };
    } catch (error) {
      // The folder or the link went while it was opened; anything else is the server's.
      if (!isGone(error)) {
        closeSync(fd);
        throw error;
      }
    }
    if (found === 'missing' || 'link' in found) closeSync(fd);
    return found;
  } finally {
    process.chdir(previous);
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

const fstatOf = promisify(fstat);
const closeFd = promisify(close);

/**
 * Opens `path` and checks what was opened: a file inside the export, a refused one, or
 * nothing (no such file, a folder, or one that changed while it was opened). A link inside
 * the export is followed to where it leads, which is checked in turn.
 * @returns {Promise<Opened | 'refused' | 'missing'>}
 */
async function openInside(realRoot, path) {
  let target = path;
  for (let links = 0; links <= MAX_LINKS; links++) {
    const opened = openByFolder(target);
    if (opened === 'missing') return 'missing';
    if ('link' in opened) {
      target = opened.link;
      continue;
    }
    try {
      const stats = await fstatOf(opened.fd);
      const verdict = !stats.isFile()
        ? 'missing'
        : isRefused(realRoot, opened.file)
          ? 'refused'
          : null;
      if (verdict === null) return { ...opened, size: stats.size, stats };
      await closeFd(opened.fd);
      return verdict;
    } catch (error) {
      await closeFd(opened.fd).catch(() => {});
      throw error;
    }
  }
  return 'missing';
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
    await closeFd(variant.fd);
  }
  return null;
}

const readAt = promisify(read);

/** @param {Opened} opened @returns {Promise<Buffer>} the whole file, from its descriptor */
async function readWhole({ fd, size }) {
  const buffer = Buffer.alloc(size);
  let done = 0;
  while (done < size) {
    const { bytesRead } = await readAt(fd, buffer, done, size - done, done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return buffer.subarray(0, done);
}

/**
 * `send`'s answer for a file already open: validators, conditional requests and ranges from
 * the descriptor's stat, the bytes from the descriptor, never from the name again. `send`
 * documents opening by name only; this takes two of its internals: SendStream#send(path,
 * stat), which its `pipe` calls once it has a file's stat, and its options going on to
 * fs.createReadStream (`fd` among them). The server's tests fail when an upgrade moves either
 * (a file deleted once open is sent whole; ranges; validators).
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 * @param {string} name  the file's name as asked for (its Content-Type is set already)
 * @param {Opened} opened
 * @param {import('send').SendOptions} options
 */
function sendOpened(request, response, name, opened, options) {
  const streamOptions = { fd: opened.fd };
  const sending = send(request, name, { ...options, ...streamOptions });
  Object.assign(sending, { res: response });
  // Once the caller has added its listeners, as `pipe` would let it.
  process.nextTick(() => /** @type {any} */ (sending).send(name, opened.stats));
  return sending;
}

/**
 * Closes the files once `response` is over, but for the one a stream of `send` reads: a file
 * stream closes its descriptor itself when it is destroyed, which `send` does once the
 * response is over. (`send` starts its stream, if at all, in the tick it is asked to send, so
 * before the response can close.)
 * @param {import('node:http').ServerResponse} response
 * @param {(Opened | null)[]} files
 * @returns {(sending: import('send').SendStream, sent: Opened) => void} to be handed the
 *   sending, if any, and the file it sends
 */
function closeWhenDone(response, files) {
  /** @type {Set<number>} */
  const streamed = new Set();
  response.once('close', () => {
    for (const opened of files) {
      if (opened && !streamed.has(opened.fd)) close(opened.fd, () => {});
    }
  });
  return (sending, sent) => sending.on('stream', () => streamed.add(sent.fd));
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
  /** @type {import('../build/web-policy.mjs').HeaderRule[]} */
  let rules = FALLBACK_RULES;
  /** @type {string | null} */
  let rulesVersion = null;
  /**
   * The rules of `_headers` as it is now: a re-export changes the policy's hashes. The file is
   * read again only once it has changed, and what cannot be read of it is said once, line by
   * line; the rest of it holds. A file that cannot be read at all leaves the fallback's headers.
   */
  function currentRules() {
    /** @type {import('node:fs').Stats | Error | undefined} */
    let stats;
    try {
      stats = statSync(headersFile, { throwIfNoEntry: false });
    } catch (error) {
      stats = /** @type {Error} */ (error);
    }
    const version =
      stats instanceof Error
        ? stats.message
        : stats
          ? `${stats.ino}-${stats.mtimeMs}-${stats.size}`
          : '';
    if (version === rulesVersion) return rules;
    rulesVersion = version;
    rules = FALLBACK_RULES;
    try {
      if (stats instanceof Error) throw stats;
      if (!stats) return rules;
      const parsed = parseHeadersFile(readFileSync(headersFile, 'utf8'));
      for (const { line, reason, text } of parsed.problems) {
        console.error(`${headersFile}:${line}: left out, ${reason}: ${text.trim()}`);
      }
      rules = parsed.rules;
    } catch (error) {
      console.error(`${headersFile}: ${/** @type {Error} */ (error).message}; sent without it.`);
    }
    return rules;
  }

  /** @type {WeakMap<import('node:http').ServerResponse, string[]>} */
  const siteHeadersSet = new WeakMap();
  /**
   * Sets the headers `_headers` gives `pathname` as `request` asks for it, in place of those it
   * gave another path of this answer: a narrower rule may detach one that a wider one set.
   */
  function setSiteHeaders(request, response, pathname) {
    for (const name of siteHeadersSet.get(response) ?? []) response.removeHeader(name);
    const headers = headersFor(currentRules(), pathname, hostOf(request.headers.host));
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    siteHeadersSet.set(response, Object.keys(headers));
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
      body = await readWhole(variant ?? page);
    } finally {
      await Promise.all([page, variant].map((opened) => opened && closeFd(opened.fd)));
    }
    // In place of a file that went since its look-up: none of that file's headers stay.
    keepSiteHeadersOnly(response);
    setSiteHeaders(request, response, pathname);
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
    setSiteHeaders(request, response, base);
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
      await closeFd(found.fd);
      throw error;
    });
    const track = closeWhenDone(response, [found, variant]);
    const sent = variant ?? found;
    setSiteHeaders(request, response, pathname);
    for (const [name, value] of Object.entries(headers(found.file)))
      response.setHeader(name, value);
    // Named by the URL, so that a link keeps the type of the name it is served under.
    const name = pathname.endsWith('/') ? 'index.html' : basename(pathname);
    response.setHeader('Content-Type', contentType(name) || 'application/octet-stream');
    if (variant) response.setHeader('Content-Encoding', variant.encoding);
    if (ENCODINGS.some(({ suffix }) => existsSync(found.file + suffix)))
      response.setHeader('Vary', 'Accept-Encoding');
    const sending = sendOpened(request, response, name, sent, {
      cacheControl: false,
      etag: true,
      lastModified: true,
    });
    track(sending, sent);
    sending.on('error', (error) => {
      if (error.expose) plain(response, error.status, error.message, error.headers);
      else fail(error);
    });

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
    ({ url }) => {
      console.log(`Serving ${root} at ${url}`);
      if (CHECK_LIMIT) console.log(CHECK_LIMIT);
    },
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
