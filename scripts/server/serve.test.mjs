// The local server against the faults a careless host and a hostile client
// bring: each case runs against a real server on a small site of its own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { serve } from './serve.mjs';
import { IMMUTABLE, headersFile } from '../build/web-policy.mjs';
import { findOnPath } from '../testing/chromium.mjs';
import { eventually, onFreePort, PortTakenError } from '../testing/net.mjs';

const SERVE_SCRIPT = fileURLToPath(new URL('./serve.mjs', import.meta.url));
const NOTICE = '<!doctype html><meta charset="utf-8"><title>KORVANE</title><p>Updating KORVANE</p>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
const POLICY = "default-src 'none'; script-src 'self'";

/** The `_headers` the export writes for the site at `root`, with `policy`. */
const headersOf = (root, policy) =>
  headersFile({
    policy,
    topLevel: readdirSync(root, { withFileTypes: true }).map((entry) => ({
      name: entry.name,
      folder: entry.isDirectory(),
    })),
  });

/** A small export: a page, a script with its compressed copies, a hashed file, and traps. */
function makeSite() {
  const top = mkdtempSync(join(tmpdir(), 'korvane-serve-'));
  const root = join(top, 'site');
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(join(top, 'outside'));
  writeFileSync(join(top, 'outside', 'secret.txt'), 'OUTSIDE SECRET');
  writeFileSync(join(root, 'index.html'), NOTICE);
  writeFileSync(join(root, 'app.js'), SCRIPT);
  writeFileSync(join(root, 'app.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(root, 'app.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(root, '_expo', 'static', 'js', 'index-0123abcd.js'), SCRIPT);

  writeFileSync(join(root, '.env'), 'SECRET=1');
  for (const name of [
    'site.webmanifest',
    'module.mjs',
    'font.woff2',
    'notes.txt',
    'picture.webp',
  ]) {
    writeFileSync(join(root, name), 'content');
  }
  writeFileSync(join(root, 'PHOTO.PNG'), 'content');
  symlinkSync('app.js', join(root, 'latest.js'));
  symlinkSync(join(top, 'outside', 'secret.txt'), join(root, 'escape.txt'));
  symlinkSync(join(top, 'outside'), join(root, 'escape-dir'));
  // Inside the export, but to what it keeps to itself.
  symlinkSync('.env', join(root, 'env.txt'));
  symlinkSync('_headers', join(root, 'headers.txt'));
  writeFileSync(join(root, '_headers'), headersOf(root, POLICY));
  return { top, root };
}

/**
 * One request, its body undecoded.
 * @param {string} url
 * @param {{ method?: string, headers?: Record<string, string>, agent?: Agent }} [options]
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }>}
 */
function get(url, { method = 'GET', headers = {}, agent = undefined } = {}) {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers, agent }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.setTimeout(10_000, () => request.destroy(new Error(`no answer from ${url}`)));
    request.end();
  });
}

/** Sends a raw request line, bypassing the client's own URL checks. */
function getRaw(url, path) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('end', () => resolve(Number(text.split(' ')[1])));
    socket.on('error', reject);
  });
}

/** Resolves once the socket has closed (at once if it already has). */
const closed = (socket) =>
  socket.closed ? Promise.resolve() : new Promise((resolve) => socket.once('close', resolve));

function openSocket(url) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.on('error', reject);
  });
}

/**
 * A small site of its own for the enclosing suite, started by `start` before its tests and
 * stopped after them: its folders and its URL, read once the tests run.
 * @param {(root: string) => Promise<{ url: string, stop: () => void }>} start
 */
function siteForSuite(start) {
  const site = { top: '', root: '', url: '' };
  let stop = () => {};
  before(async () => {
    Object.assign(site, makeSite());
    ({ url: site.url, stop } = await start(site.root));
  });
  after(() => {
    stop();
    rmSync(site.top, { recursive: true, force: true });
  });
  return site;
}

/**
 * Serves a site in this process with these settings of `serve`.
 * @param {Omit<Parameters<typeof serve>[0], 'root'>} settings
 * @returns {(root: string) => Promise<{ url: string, stop: () => void }>}
 */
const inProcess = (settings) => async (root) => {
  const { server, url } = await serve({ root, ...settings });
  return { url, stop: () => server.close() };
};

describe('the server', () => {
  const site = siteForSuite(
    inProcess({
      headers: (file) => {
        // Gone once opened, as in a re-export, compressed copy and all.
        if (file.endsWith('vanishing.js')) {
          rmSync(file);
          rmSync(`${file}.br`, { force: true });
        }
        return {};
      },
    }),
  );

  describe('answers each path as it should', () => {
    /** @type {[string, number, string, string][]} */
    const cases = [
      ['/', 200, 'text/html; charset=utf-8', 'Updating KORVANE'],
      ['/index.html', 200, 'text/html; charset=utf-8', 'Updating KORVANE'],
      ['/orders/42', 503, 'text/html; charset=utf-8', 'Updating KORVANE'],
      ['/_expo/static/js/index-gone.js', 404, 'text/plain; charset=utf-8', 'Not found'],
      ['/_expo/static/js/', 404, 'text/plain; charset=utf-8', 'Not found'],
      ['/app.js?v=1', 200, 'text/javascript; charset=utf-8', 'console.log'],
      ['/latest.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
      ['/.env', 404, 'text/plain; charset=utf-8', 'Not found'],
      ['/_headers', 404, 'text/plain; charset=utf-8', 'Not found'],
      ['/escape.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
      ['/escape-dir/secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
      ['/env.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
      ['/headers.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
      ['/%E0%A4%A', 400, 'text/plain; charset=utf-8', 'percent-encoding'],
      ['/a%00b', 400, 'text/plain; charset=utf-8', 'Bad request'],
    ];
    for (const [path, status, type, text] of cases) {
      it(`${path} → ${status}`, async () => {
        const answer = await get(site.url + path.slice(1));
        assert.equal(answer.status, status);
        assert.equal(answer.headers['content-type'], type);
        assert.match(answer.body.toString(), new RegExp(text));
        assert.doesNotMatch(answer.body.toString(), /SECRET/);
        assert.equal(answer.headers['x-frame-options'], 'DENY');
      });
    }

    // Sent as they are: a URL parser would resolve the dots before they left.
    for (const path of [
      '/../outside/secret.txt',
      '/%2e%2e/outside/secret.txt',
      '/..%2Fescape.txt',
    ]) {
      it(`${path} → 404`, async () => {
        assert.equal(await getRaw(site.url, path), 404);
      });
    }

    it('a path that is not a file answers the notice as a maintenance page', async () => {
      const answer = await get(`${site.url}orders/42`);
      assert.equal(answer.headers['retry-after'], '300');
      assert.equal(answer.headers['cache-control'], 'no-store');
      assert.equal(answer.headers['x-frame-options'], 'DENY');
      assert.equal(answer.body.toString(), NOTICE);
    });

    it('refuses other methods', async () => {
      const answer = await get(site.url, { method: 'POST' });
      assert.equal(answer.status, 405);
      assert.equal(answer.headers.allow, 'GET, HEAD');
    });
  });

  describe('types', () => {
    /** @type {[string, string][]} */
    const types = [
      ['site.webmanifest', 'application/manifest+json; charset=utf-8'],
      ['module.mjs', 'text/javascript; charset=utf-8'],
      ['font.woff2', 'font/woff2'],
      ['notes.txt', 'text/plain; charset=utf-8'],
      ['picture.webp', 'image/webp'],
      ['PHOTO.PNG', 'image/png'],
    ];
    for (const [name, type] of types) {
      it(`${name} goes out as ${type}`, async () => {
        assert.equal((await get(site.url + name)).headers['content-type'], type);
      });
    }
  });

  it('sends the headers of the export’s _headers file, long caching for hashed files', async () => {
    const page = await get(site.url);
    assert.equal(page.headers['content-security-policy'], `${POLICY}; frame-ancestors 'none'`);
    assert.equal(page.headers['x-frame-options'], 'DENY');
    assert.equal(page.headers['cache-control'], 'no-cache');
    const hashed = await get(`${site.url}_expo/static/js/index-0123abcd.js`);
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(hashed.headers['x-content-type-options'], 'nosniff');
  });

  it('joins a header that two matching rules set, as Cloudflare does', async () => {
    const ownRules = headersOf(site.root, POLICY);
    // What the export wrote before it kept Cache-Control to one rule per path.
    writeFileSync(
      join(site.root, '_headers'),
      `/*\n  X-Frame-Options: DENY\n  Cache-Control: no-cache\n/_expo/static/*\n  Cache-Control: ${IMMUTABLE}\n`,
    );
    try {
      const hashed = await get(`${site.url}_expo/static/js/index-0123abcd.js`);
      assert.equal(hashed.headers['cache-control'], `no-cache, ${IMMUTABLE}`);
    } finally {
      writeFileSync(join(site.root, '_headers'), ownRules);
    }
  });

  it('sends a re-export’s new policy without a restart', async () => {
    const newPolicy = "default-src 'none'; img-src 'self'";
    writeFileSync(join(site.root, '_headers'), headersOf(site.root, newPolicy));
    try {
      const page = await get(site.url);
      assert.equal(page.headers['content-security-policy'], `${newPolicy}; frame-ancestors 'none'`);
    } finally {
      writeFileSync(join(site.root, '_headers'), headersOf(site.root, POLICY));
    }
  });

  it('reads every form of _headers that Cloudflare documents, names a line it cannot read once, and goes on', async (t) => {
    const logged = t.mock.method(console, 'error', () => {});
    writeFileSync(
      join(site.root, '_headers'),
      [
        '/*',
        '  X-Frame-Options: DENY',
        '/*.js',
        '  ! X-Frame-Options',
        'https://korvane.example/*',
        '  X-Host: korvane',
        '/orders/:id',
        '  X-Order: :id',
        '/broken',
        '  a line without its colon',
      ].join('\n'),
    );
    try {
      for (let round = 0; round < 3; round++) {
        const page = await get(site.url);
        assert.equal(page.status, 200);
        assert.equal(page.headers['x-frame-options'], 'DENY');
        assert.equal(page.headers['x-host'], undefined);
      }
      const onHost = await get(site.url, { headers: { Host: 'korvane.example:8080' } });
      assert.equal(onHost.headers['x-host'], 'korvane');
      const script = await get(`${site.url}app.js`);
      assert.equal(script.status, 200);
      assert.equal(script.headers['x-frame-options'], undefined);
      const order = await get(`${site.url}orders/42`);
      assert.equal(order.status, 503);
      assert.equal(order.headers['x-order'], '42');
      // Read once for all these answers, so said once.
      assert.deepEqual(
        logged.mock.calls.map(({ arguments: [message] }) => message),
        [
          `${join(site.root, '_headers')}:10: left out, a header line is "Name: value" or "! Name": a line without its colon`,
        ],
      );
    } finally {
      writeFileSync(join(site.root, '_headers'), headersOf(site.root, POLICY));
    }
  });

  it('revalidates the page by its validator, and a changed page gets a new one', async () => {
    const first = await get(site.url);
    const etag = String(first.headers.etag);
    assert.equal((await get(site.url, { headers: { 'If-None-Match': etag } })).status, 304);
    writeFileSync(join(site.root, 'index.html'), `${NOTICE}<!-- changed -->`);
    try {
      const changed = await get(site.url, { headers: { 'If-None-Match': etag } });
      assert.equal(changed.status, 200);
      assert.notEqual(changed.headers.etag, etag);
    } finally {
      writeFileSync(join(site.root, 'index.html'), NOTICE);
    }
  });

  describe('sends the ranges asked for', () => {
    /** @type {[string, Record<string, string>, number, string][]} */
    const cases = [
      ['the first bytes', { Range: 'bytes=0-10' }, 206, SCRIPT.slice(0, 11)],
      ['the last bytes', { Range: 'bytes=-5' }, 206, SCRIPT.slice(-5)],
      ['past the end', { Range: 'bytes=99999-' }, 416, ''],
      ['for another version', { Range: 'bytes=0-10', 'If-Range': '"other"' }, 200, SCRIPT],
    ];
    for (const [name, headers, status, body] of cases) {
      it(`${name} → ${status}`, async () => {
        const answer = await get(`${site.url}app.js`, { headers });
        assert.equal(answer.status, status);
        if (status === 416) {
          assert.equal(answer.headers['content-range'], `bytes */${SCRIPT.length}`);
        } else {
          assert.equal(answer.headers['accept-ranges'], 'bytes');
          assert.equal(answer.body.toString(), body);
        }
      });
    }
  });

  describe('sends the precompressed copy the client accepts', () => {
    /** @type {[string, string | undefined][]} */
    const cases = [
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ];
    for (const [accept, encoding] of cases) {
      it(`Accept-Encoding: ${accept} → ${encoding ?? 'none'}`, async () => {
        const answer = await get(`${site.url}app.js`, { headers: { 'Accept-Encoding': accept } });
        assert.equal(answer.headers['content-encoding'], encoding);
        assert.equal(answer.headers['content-type'], 'text/javascript; charset=utf-8');
        assert.equal(answer.headers.vary, 'Accept-Encoding');
        const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''];
        assert.equal((decode ? decode(answer.body) : answer.body).toString(), SCRIPT);
      });
    }
  });

  for (const compressed of [false, true]) {
    it(`sends a file deleted once it is open whole${compressed ? ', its compressed copy too' : ''}, and goes on`, async () => {
      writeFileSync(join(site.root, 'vanishing.js'), SCRIPT);
      if (compressed) writeFileSync(join(site.root, 'vanishing.js.br'), brotliCompressSync(SCRIPT));
      const answer = await get(`${site.url}vanishing.js`, { headers: { 'Accept-Encoding': 'br' } });
      // What was opened goes out, from the descriptor: the name no longer leads anywhere.
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], compressed ? 'br' : undefined);
      assert.ok(answer.headers.etag);
      const body = compressed ? brotliDecompressSync(answer.body) : answer.body;
      assert.equal(body.toString(), SCRIPT);
      assert.equal((await get(`${site.url}vanishing.js`)).status, 503);
    });
  }

  it('answers a burst of 1,000 parallel requests, every one whole', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 200 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          get(`${site.url}${i % 2 ? 'app.js' : `deep/link/${i}`}`, { agent }),
        ),
      );
      const wrong = answers.filter(
        (answer, i) =>
          answer.status !== (i % 2 ? 200 : 503) ||
          answer.body.toString() !== (i % 2 ? SCRIPT : NOTICE),
      );
      assert.equal(wrong.length, 0);
    } finally {
      agent.destroy();
    }
  });
});

describe('the server under slow and idle clients', () => {
  const site = siteForSuite(
    inProcess({ idleTimeoutMs: 1000, headersTimeoutMs: 1500, maxConnections: 300 }),
  );

  it('closes a socket that sends nothing', { timeout: 10_000 }, async () => {
    await closed(await openSocket(site.url));
  });

  it(
    'serves others while 200 clients dribble their headers, then closes those',
    {
      timeout: 20_000,
    },
    async () => {
      const slow = await Promise.all(Array.from({ length: 200 }, () => openSocket(site.url)));
      const timers = slow.map((socket) => {
        socket.on('error', () => {});
        socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
        return setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 100);
      });
      try {
        const answers = await Promise.all(
          Array.from({ length: 50 }, () => get(`${site.url}app.js`)),
        );
        assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
        await Promise.all(slow.map(closed));
      } finally {
        timers.forEach(clearInterval);
        slow.forEach((socket) => socket.destroy());
      }
    },
  );
});

/**
 * Starts the server as `npm run serve` does, with its command line's settings, on a free port.
 * @param {string} root
 * @returns {Promise<{ url: string, child: import('node:child_process').ChildProcess }>}
 */
function serveFromCommandLine(root) {
  const child = spawn(process.execPath, [SERVE_SCRIPT, root, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const served = stdout.match(/ at (http:\S+)/);
      if (served) resolve({ url: served[1], child });
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${stdout}`)));
  });
}

/**
 * In a process of its own, swaps the folder `folder` for a link to `target` and back, over
 * and over: at most 100,000 times, for at most 8 s, or until stopped. Leaves the folder.
 * @param {string} folder
 * @param {string} target
 */
function swapFolderForLink(folder, target) {
  const code = `const fs = require('node:fs');
const [folder, target] = process.argv.slice(1);
const parked = folder + '.parked';
const end = Date.now() + 8000;
let swaps = 0;
let stop = false;
process.on('SIGTERM', () => (stop = true));
const turn = () => {
  for (let i = 0; i < 500 && swaps < 100000; i++, swaps++) {
    fs.renameSync(folder, parked);
    fs.symlinkSync(target, folder);
    fs.unlinkSync(folder);
    fs.renameSync(parked, folder);
  }
  if (stop || swaps >= 100000 || Date.now() > end) console.log(swaps);
  else setImmediate(turn);
};
turn();`;
  const child = spawn(process.execPath, ['-e', code, folder, target], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stdout = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  let exited = false;
  /** @type {Promise<{ swaps: number }>} */
  const done = new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      exited = true;
      if (code === 0) resolve({ swaps: Number(stdout) });
      else reject(new Error(`the swapper exited (${code})`));
    }),
  );
  return { done, running: () => !exited, stop: () => exited || child.kill('SIGTERM') };
}

describe('with the settings `npm run serve` uses', () => {
  const site = siteForSuite(async (root) => {
    const { url, child } = await serveFromCommandLine(root);
    return { url, stop: () => child.kill() };
  });

  // Waits for the server's own limit, which is seconds: bounded by the test's time limit.
  it(
    'closes sockets that connect and send nothing, without an answer',
    { timeout: 40_000 },
    async () => {
      const listening = await openSocket(site.url);
      let heard = '';
      listening.on('data', (chunk) => (heard += chunk));
      // These read nothing: an answer left unread would keep them from ever seeing the end.
      const silent = await Promise.all(Array.from({ length: 5 }, () => openSocket(site.url)));
      await closed(listening);
      assert.equal(heard, '');
      await Promise.all(silent.map(closed));
      assert.equal((await get(site.url)).status, 200);
    },
  );

  it('sends nothing from outside while a folder is swapped for a link out, over and over', async () => {
    mkdirSync(join(site.root, 'swapped'));
    writeFileSync(join(site.root, 'swapped', 'secret.txt'), 'INSIDE');
    const swapper = swapFolderForLink(join(site.root, 'swapped'), join(site.top, 'outside'));
    const agent = new Agent({ keepAlive: true, maxSockets: 20 });
    try {
      /** @type {Map<string, number>} */
      const seen = new Map();
      let rounds = 0;
      // Until the swapper has done its turns, or a byte from outside came back.
      while (swapper.running() && !seen.has('200 OUTSIDE SECRET') && rounds++ < 5000) {
        const answers = await Promise.all(
          Array.from({ length: 20 }, () =>
            get(`${site.url}swapped/secret.txt`, { agent }).then(
              ({ status, body }) => `${status} ${body.toString().slice(0, 20)}`,
              (error) => `no answer: ${error.message}`,
            ),
          ),
        );
        for (const key of answers) seen.set(key, (seen.get(key) ?? 0) + 1);
      }
      swapper.stop();
      const { swaps } = await swapper.done;
      assert.ok(swaps > 0, 'the folder was never swapped');
      // The inside file whole, the notice while the folder is away, or a refusal: nothing else.
      const allowed = ['200 INSIDE', `503 ${NOTICE.slice(0, 20)}`, '404 Not found'];
      assert.deepEqual(
        [...seen.keys()].filter((key) => !allowed.includes(key)),
        [],
        JSON.stringify(Object.fromEntries(seen)),
      );
      assert.equal((await get(`${site.url}swapped/secret.txt`)).body.toString(), 'INSIDE');
    } finally {
      swapper.stop();
      await swapper.done.catch(() => {});
      agent.destroy();
    }
  });

  it('answers a file created and deleted over and over with the file or the notice', async () => {
    const file = join(site.root, 'flicker.js');
    // Written aside and renamed into place, as an export writes: the file is whole or absent.
    const staged = join(site.root, '.flicker.js');
    let writing = true;
    const writer = (async () => {
      while (writing) {
        writeFileSync(staged, SCRIPT);
        renameSync(staged, file);
        await new Promise((resolve) => setImmediate(resolve));
        rmSync(file, { force: true });
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const agent = new Agent({ keepAlive: true, maxSockets: 20 });
    try {
      const wrong = [];
      for (let round = 0; round < 200; round++) {
        const answers = await Promise.all(
          Array.from({ length: 20 }, () => get(`${site.url}flicker.js`, { agent })),
        );
        for (const { status, body } of answers) {
          const whole = { 200: SCRIPT, 503: NOTICE }[status] === body.toString();
          if (!whole) wrong.push(`${status} ${body.toString().slice(0, 40)}`);
        }
      }
      assert.deepEqual(wrong, []);
    } finally {
      writing = false;
      await writer;
      agent.destroy();
    }
  });
});

it(
  'refuses connections above its cap, and serves once they are gone',
  { timeout: 10_000 },
  async () => {
    const site = makeSite();
    const { server, url } = await serve({ root: site.root, maxConnections: 10 });
    /** @type {Promise<unknown>[]} */
    const goneOnServer = [];
    server.on('connection', (socket) => goneOnServer.push(closed(socket)));
    const sockets = [];
    try {
      for (let i = 0; i < 30; i++) {
        const socket = await openSocket(url);
        socket.on('error', () => {});
        sockets.push(socket);
      }
      // Accepted in the order they connected: the first ten are kept, the rest refused.
      await Promise.all(sockets.slice(10).map(closed));
      assert.deepEqual(
        sockets.map((socket) => socket.destroyed),
        sockets.map((_, i) => i >= 10),
      );
      sockets.forEach((socket) => socket.destroy());
      await Promise.all(goneOnServer);
      assert.equal((await get(url)).status, 200);
    } finally {
      sockets.forEach((socket) => socket.destroy());
      server.close();
      rmSync(site.top, { recursive: true, force: true });
    }
  },
);

/**
 * Starts the server in a child process, through bash when `shellPrefix` sets limits first. With
 * `runAs`, the child gives up its user for that one once the server's code has loaded, so
 * that it loads from the checkout wherever that sits, and serves as that user.
 * @param {string} root
 * @param {{ shellPrefix?: string, runAs?: number, options?: object }} [settings]
 * @returns {Promise<{ url: string, child: import('node:child_process').ChildProcess, stderr: () => string }>}
 */
function serveInChild(root, { shellPrefix = '', runAs = undefined, options = {} } = {}) {
  const code = `import { serve } from ${JSON.stringify(SERVE_SCRIPT)};
const runAs = ${JSON.stringify(runAs ?? null)};
if (runAs !== null) {
  process.setgroups([]);
  process.setgid(runAs);
  process.setuid(runAs);
}
const { url } = await serve({ root: ${JSON.stringify(root)}, ...${JSON.stringify(options)} });
console.log(url);`;
  const [command, args] = shellPrefix
    ? ['bash', ['-c', `${shellPrefix} exec "${process.execPath}" --input-type=module -e "$CODE"`]]
    : [process.execPath, ['--input-type=module', '-e', code]];
  const child = spawn(command, args, {
    env: { ...process.env, CODE: code },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.stdout.once('data', (chunk) =>
      resolve({ url: String(chunk).trim(), child, stderr: () => stderr }),
    );
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${stderr}`)));
  });
}

/**
 * A socket that the server has either taken, and answered a request that needs no file on,
 * or refused. A taken one then starts a request it never finishes, and so stays open.
 * @param {string} url
 * @returns {Promise<{ socket: import('node:net').Socket, taken: boolean }>}
 */
async function holdSocket(url) {
  const socket = await openSocket(url);
  socket.on('error', () => {});
  return new Promise((resolve) => {
    socket.once('data', () => resolve({ socket, taken: true }));
    socket.once('close', () => resolve({ socket, taken: false }));
    socket.write('OPTIONS / HTTP/1.1\r\nHost: x\r\n\r\nGET / HTTP/1.1\r\n');
  });
}

it(
  'survives running out of file descriptors, and answers once they are back',
  {
    timeout: 30_000,
    // A shell's ulimit lowers the limit for the server alone.
    skip:
      process.platform === 'win32'
        ? 'Windows has no descriptor limit for a shell to lower'
        : !findOnPath('bash') && 'no bash on PATH to lower the descriptor limit with',
  },
  async () => {
    const site = makeSite();
    const { url, child, stderr } = await serveInChild(site.root, {
      shellPrefix: 'ulimit -n 64 &&',
      // Held sockets stay until the test lets them go, however long it takes.
      options: { maxConnections: 1000, idleTimeoutMs: 600_000, headersTimeoutMs: 600_000 },
    });
    const sockets = [];
    try {
      // Held sockets until the server has no descriptor left for one more…
      let refused = false;
      while (!refused && sockets.length < 200) {
        const { socket, taken } = await holdSocket(url);
        sockets.push(socket);
        refused = !taken;
      }
      assert.ok(refused, 'the descriptors never ran out');
      // …then one freed: a request's socket takes it, and the file finds none. Until the
      // server has closed its end of the freed one, the request is refused too.
      sockets.find((socket) => !socket.destroyed)?.destroy();
      const starved = await eventually(() => get(`${url}app.js`));
      assert.equal(starved.status, 503);
      assert.equal(starved.headers['retry-after'], '1');
      sockets.forEach((socket) => socket.destroy());
      // The server hears of the closed sockets a moment later.
      const answer = await eventually(async () => {
        const again = await get(`${url}app.js`);
        assert.equal(again.status, 200);
        return again;
      });
      assert.equal(answer.body.toString(), SCRIPT);
      assert.equal(child.exitCode, null, stderr());
    } finally {
      sockets.forEach((socket) => socket.destroy());
      child.kill();
      rmSync(site.top, { recursive: true, force: true });
    }
  },
);

it('answers 500 for a file it may not read, and goes on', { timeout: 15_000 }, async (t) => {
  if (process.platform === 'win32') {
    t.skip('Windows keeps no file from its owner by mode bits');
    return;
  }
  const site = makeSite();
  // The server, as nobody, reaches the site (in the system's temporary folder), not the checkout.
  chmodSync(site.top, 0o755);
  chmodSync(join(site.root, 'notes.txt'), 0o000);
  // Root reads any file: the server then runs as nobody.
  const runAs = process.getuid?.() === 0 ? 65534 : undefined;
  const { url, child, stderr } = await serveInChild(site.root, { runAs });
  try {
    const refused = await get(`${url}notes.txt`);
    assert.equal(refused.status, 500);
    assert.doesNotMatch(refused.body.toString(), /content/);
    assert.equal((await get(`${url}app.js`)).status, 200);
    assert.equal(child.exitCode, null, stderr());
  } finally {
    child.kill();
    rmSync(site.top, { recursive: true, force: true });
  }
});

describe('under a sub-path', () => {
  /** @type {[string, number][]} */
  const cases = [
    ['/admin/', 200],
    ['/admin/app.js', 200],
    ['/admin/orders/42', 503],
    ['/admin', 308],
    ['/', 404],
    ['/app.js', 404],
    ['/administrator/', 404],
  ];
  for (const [path, status] of cases) {
    it(`${path} → ${status}`, async () => {
      const site = makeSite();
      const { server, url } = await serve({ root: site.root, basePath: '/admin' });
      try {
        assert.equal(url.endsWith('/admin/'), true);
        const answer = await get(new URL(path, url).href);
        assert.equal(answer.status, status);
        if (status === 308) assert.equal(answer.headers.location, '/admin/');
      } finally {
        server.close();
        rmSync(site.top, { recursive: true, force: true });
      }
    });
  }
});

describe('the command line', () => {
  /**
   * @param {string[]} args
   * @param {{ cwd?: string }} [options]
   * @returns {Promise<{ code: number | null, stdout: string, stderr: string, answer?: number }>}
   */
  function runCli(args, { cwd = undefined } = {}) {
    const child = spawn(process.execPath, [SERVE_SCRIPT, ...args], { cwd });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    return new Promise((resolve) => {
      child.stdout.on('data', async (chunk) => {
        stdout += chunk;
        const served = stdout.match(/at (http:\S+)/);
        if (!served) return;
        const answer = await get(served[1]).then(
          (a) => a.status,
          () => undefined,
        );
        child.kill();
        resolve({ code: null, stdout, stderr, answer });
      });
      child.on('exit', (code) => resolve({ code, stdout, stderr }));
    });
  }

  const site = makeSite();
  after(() => rmSync(site.top, { recursive: true, force: true }));

  // A port given, not 0: each form must be seen to take effect.
  const forms = [
    (port) => ['--port', port],
    (port) => [`--port=${port}`],
    (port) => ['--host=127.0.0.1', `--port=${port}`],
    (port) => ['--host', '127.0.0.1', '--port', port],
  ];
  for (const form of forms) {
    it(`honours ${form('N').join(' ')}`, async () => {
      const { port, result } = await onFreePort(async (free) => {
        const tried = await runCli([site.root, ...form(String(free))]);
        if (/is taken/.test(tried.stderr)) throw new PortTakenError(free);
        return { port: free, result: tried };
      });
      assert.match(result.stdout, new RegExp(`at http://127\\.0\\.0\\.1:${port}/`));
      assert.equal(result.answer, 200);
    });
  }

  it('says so when the port is taken', async () => {
    const { server, url } = await serve({ root: site.root });
    const { port } = new URL(url);
    try {
      const result = await runCli([site.root, '--port', port]);
      assert.equal(result.code, 1);
      assert.match(result.stderr, new RegExp(`port ${port} on 127\\.0\\.0\\.1 is taken`));
    } finally {
      server.close();
    }
  });

  /** @type {[string[], number, RegExp][]} */
  const refusals = [
    [['missing-dist'], 1, /holds no index\.html: run `npm run export:web` first/],
    [['--port=http'], 2, /--port must be a number/],
    [['--prot', '1'], 2, /Unknown option '--prot'/],
  ];
  for (const [args, code, message] of refusals) {
    it(`refuses ${args.join(' ')} plainly`, async () => {
      const result = await runCli(args, { cwd: site.top });
      assert.equal(result.code, code);
      assert.match(result.stderr, message);
      assert.doesNotMatch(result.stdout, /Serving/);
    });
  }
});
