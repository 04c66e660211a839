// The production export as the engines' back tests see it: served by
// scripts/server/serve.mjs (and the export built for /admin/ beside it, at
// /admin/), behind a test-only front that adds a page to come from,
// two plain pages and, so that every driver reads the same, a same-origin script
// ahead of the app that records the page's errors and counts its landings on top,
// its history calls and the backs it cancelled (the page's policy refuses inline
// script, not its own files).
import { existsSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { join } from 'node:path';

import { pageScriptDoor } from '../../scripts/build/page-scripts.mjs';
import { serve } from '../../scripts/server/serve.mjs';
import {
  HISTORY_CALL_COUNTER,
  landingCounter,
  PAGE_BEFORE,
  PRESSES,
  readLandingsOnTop,
} from '../backPresses.mjs';

export { PAGE_BEFORE, PRESSES };
const guard = await pageScriptDoor();
// The page's own entries above the one it opened on.
export const {
  GUARD_ENTRIES,
  GUARD_READY_EVENT,
  GUARD_STATE_KEY,
  GUARD_STORAGE_KEY,
  HELD_BACKS_PER_S,
} = guard;

/** The base path the sub-path export is built for (`npm run export:web-sub`). */
export const SUB_PATH = '/admin/';

/** Where the tests take the exports from, and the command that builds each. */
export const EXPORTS = [
  { root: 'dist', command: 'npm run export:web' },
  { root: 'dist-sub', command: 'npm run export:web-sub' },
];

/** In the page: whether the page's own script has run (its guard is on `window`). */
export const PAGE_SCRIPT_RAN = `${JSON.stringify(guard.HISTORY_GUARD_KEY)} in window`;

const POLL_MS = 50;

/**
 * Asks `condition` again and again until it holds; fails, saying what it
 * waited for, after `timeoutMs`.
 * @param {() => unknown} condition
 * @param {{ what: string, timeoutMs?: number }} options
 */
export async function waitUntil(condition, { what, timeoutMs = 5000 }) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Still waiting after ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

const LANDING_COUNTER = landingCounter(guard);
export const READ_LANDINGS_ON_TOP = readLandingsOnTop(guard);

const ERROR_RECORDER = '/test-page-errors.js';

// The tab's session storage keeps the count, as the landings'.
const BACKS_CANCELLED_KEY = 'testBacksCancelled';

/**
 * For the page, ahead of its own scripts: counts the backs of the browser's own that
 * the page cancelled (Alt+Left's keydown, the mouse's back button's mouseup), which
 * land nowhere. Read once the event's dispatch is over, whoever cancelled it.
 */
const BACKS_CANCELLED_COUNTER = `(function () {
  function count(isBack) {
    return function (event) {
      if (!isBack(event)) return;
      setTimeout(function () {
        if (!event.defaultPrevented) return;
        var cancelled = Number(sessionStorage.getItem('${BACKS_CANCELLED_KEY}') || 0);
        sessionStorage.setItem('${BACKS_CANCELLED_KEY}', String(cancelled + 1));
      }, 0);
    };
  }
  addEventListener('keydown', count(function (event) { return event.altKey && event.key === 'ArrowLeft'; }), true);
  addEventListener('mouseup', count(function (event) { return event.button === 3; }), true);
})();
`;

/** In the page: how many backs of the browser's own the page cancelled. */
export const READ_BACKS_CANCELLED = `Number(sessionStorage.getItem('${BACKS_CANCELLED_KEY}') || 0)`;

/**
 * For the page: counts the Escape keys this document heard. Escape is a real key that
 * grants no activation in any engine, so a test can press it until the document has
 * one, and then knows the browser hands the document its input.
 */
const ESCAPES_HEARD_COUNTER = `addEventListener('keydown', function (event) {
  if (event.key === 'Escape') window.testEscapesHeard = (window.testEscapesHeard || 0) + 1;
}, true);
`;

/** In the page: how many Escape keys this document heard. */
export const READ_ESCAPES_HEARD = 'window.testEscapesHeard || 0';

// Errors are kept in sessionStorage, so that they survive the page being left and opened again.
const RECORDER_SOURCE = `${LANDING_COUNTER}${HISTORY_CALL_COUNTER}${BACKS_CANCELLED_COUNTER}${ESCAPES_HEARD_COUNTER}(function () {
  var KEY = 'testPageErrors';
  function record(text) {
    var all = JSON.parse(sessionStorage.getItem(KEY) || '[]');
    all.push(text);
    sessionStorage.setItem(KEY, JSON.stringify(all));
  }
  addEventListener('error', function (event) { record('page error: ' + event.message); });
  addEventListener('unhandledrejection', function (event) { record('page error: ' + event.reason); });
  document.addEventListener('securitypolicyviolation', function (event) {
    record('policy violation: ' + event.violatedDirective + ' ' + event.blockedURI);
  });
  ['error', 'warn'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      record('console ' + level + ': ' + Array.prototype.join.call(arguments, ' '));
      return original.apply(console, arguments);
    };
  });
})();
`;

/** In the page: the errors the recorder has heard so far. */
export const RECORDED_ERRORS = "JSON.parse(sessionStorage.getItem('testPageErrors') || '[]')";

/**
 * @param {import('node:http').ServerResponse} response
 * @param {string} type
 * @param {string} body
 */
function send(response, type, body) {
  response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(body);
}

/**
 * Starts the export's server and the front before it, both on free ports of 127.0.0.1;
 * where `subRoot` holds the export built for SUB_PATH, its server too, behind the same
 * front (`subUrl`: one origin, two base paths).
 * @param {{ root?: string, subRoot?: string, recordErrors?: boolean }} [options]
 * @returns {Promise<{ url: string, subUrl: string | null, close: () => Promise<void> }>}
 */
export async function startSite({
  root = EXPORTS[0].root,
  subRoot = EXPORTS[1].root,
  recordErrors = false,
} = {}) {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${root}/ is missing: run \`npm run export:web\`.`);
  }
  const app = await serve({ root, port: 0, host: '127.0.0.1' });
  const sub = existsSync(join(subRoot, 'index.html'))
    ? await serve({ root: subRoot, port: 0, host: '127.0.0.1', basePath: SUB_PATH })
    : null;
  const servers = [app, ...(sub ? [sub] : [])];
  const front = createServer(async (incoming, response) => {
    const path = new URL(incoming.url ?? '/', 'http://front').pathname;
    const appUrl = new URL(sub && `${path}/`.startsWith(SUB_PATH) ? sub.url : app.url);
    // With the notice's own opener policy: a page without one would put the
    // notice in another browsing context group, and WebKit's driver loses a
    // back across that switch.
    if (path === PAGE_BEFORE) {
      response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      return send(response, 'text/html', '<title>before</title>');
    }
    // Pages without a guard, where a click on the toolbar is seen to go back.
    if (/^\/plain-page-(one|two)$/.test(path)) {
      response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      return send(response, 'text/html', '<title>plain</title>');
    }
    if (recordErrors && path === ERROR_RECORDER) {
      return send(response, 'text/javascript', RECORDER_SOURCE);
    }
    const upstream = request(
      new URL(incoming.url ?? '/', appUrl),
      { method: incoming.method, headers: { ...incoming.headers, 'accept-encoding': 'identity' } },
      (answer) => {
        const isPage = (answer.headers['content-type'] ?? '').startsWith('text/html');
        if (!recordErrors || !isPage) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        const chunks = /** @type {Buffer[]} */ ([]);
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () => {
          const html = Buffer.concat(chunks)
            .toString('utf8')
            .replace('</head>', `<script src="${ERROR_RECORDER}"></script></head>`);
          const { 'content-length': _, ...headers } = answer.headers;
          response.writeHead(answer.statusCode ?? 200, headers).end(html);
        });
      },
    );
    upstream.on('error', (error) => response.writeHead(502).end(error.message));
    incoming.pipe(upstream);
  });
  await new Promise((resolve) => front.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (front.address());
  const url = `http://127.0.0.1:${address.port}/`;
  return {
    url,
    subUrl: sub && new URL(SUB_PATH, url).href,
    close: async () => {
      front.closeAllConnections();
      for (const { server } of servers) server.closeAllConnections?.();
      await Promise.all(
        [front, ...servers.map(({ server }) => server)].map(
          (server) => new Promise((resolve) => server.close(() => resolve(undefined))),
        ),
      );
    },
  };
}
