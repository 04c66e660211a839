// The host files the export ships, as nginx serves them: an export made by the
// real generators, at the site's root and under a sub-path, included in a server
// block as a host writes one, with its own HSTS header and certbot's webroot.
// Needs nginx (`apt-get install nginx-light`; .ci/run installs it).
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { precompress, writeHostFiles } from '../build/host-files.mjs';
import { withPolicyMeta } from '../build/web-policy.mjs';
import { onFreePort, PortTakenError } from '../testing/net.mjs';

/**
 * `spawnSync` does not throw when the program is absent: `status` is then null, so this is false
 * and the suites below are skipped instead of failing.
 */
const HAS_NGINX = spawnSync('nginx', ['-v']).status === 0;
/**
 * The policy goes in here, before the page is written to disk, so the tests can compare a response
 * body with this exact string.
 */
const PAGE = withPolicyMeta(
  '<!doctype html><html><head><meta charset="utf-8"><style>p{}</style></head>' +
    `<body><p>Updating KORVANE</p><script>${'void 0;'.repeat(200)}</script></body></html>`,
);
/**
 * 4,016 characters, nearly all the same letter, so gzip shrinks it greatly.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const MANIFEST = JSON.stringify({ name: 'KORVANE', display: 'fullscreen' });
// The host's own header, set in its server block beside the include.
const HSTS = 'max-age=63072000; includeSubDomains';

/**
 * Starts nginx on `port` with the export's `_nginx.conf` for `site` (under `top`/www at
 * `basePath`), and resolves once this very nginx answers: another run's may answer the same
 * URLs. Throws `PortTakenError` when another program had the port.
 * @param {{ top: string, site: string, basePath: string, port: number }} where
 * @returns {Promise<import('node:child_process').ChildProcess>}
 */
async function startNginx({ top, site, basePath, port }) {
  const errorLog = join(top, 'error.log');
  // The log is read below to tell why nginx exited. An "Address already in use" line left by an
  // earlier start in the same `top` would make any other failure look like a taken port.
  rmSync(errorLog, { force: true });
  // Gives for example `proxy_temp_path <top>/proxy_temp_path;`. nginx then needs no write access
  // to its default folders, and what it writes goes when `top` is removed.
  const temp = (name) => `${name} ${join(top, name)};`;
  // With `daemon off` and `master_process off` the spawned process is the server itself, so
  // `exitCode` tells of its end and `kill()` stops it. The HSTS header stands at server level,
  // where a location inherits it only if it has no `add_header` of its own.
  writeFileSync(
    join(top, 'nginx.conf'),
    `daemon off; master_process off; pid ${join(top, 'nginx.pid')};
error_log ${errorLog};
events {}
http {
  include /etc/nginx/mime.types;
  access_log off;
  ${['client_body_temp_path', 'proxy_temp_path', 'fastcgi_temp_path', 'uwsgi_temp_path', 'scgi_temp_path'].map(temp).join(' ')}
  server {
    listen 127.0.0.1:${port};
    root ${join(top, 'www')};
    add_header Strict-Transport-Security "${HSTS}" always;
    include ${join(site, '_nginx.conf')};
  }
}
`,
  );
  // New for each start and written before nginx runs, so an answer that carries it can only come
  // from a server reading this `site`.
  const token = randomUUID();
  writeFileSync(join(site, 'whoami.txt'), token);
  // `-e` names the log from the start, so errors met before the configuration is read land there
  // too. With `stdio` ignored, that file is the one place to learn why nginx stopped.
  const nginx = spawn('nginx', ['-p', top, '-e', errorLog, '-c', join(top, 'nginx.conf')], {
    stdio: 'ignore',
  });
  // Fifty tries with 100 ms between them allow about five seconds, plus the time the requests
  // take.
  for (let tries = 0; tries < 50; tries++) {
    // Both are null while the process runs; a process ended by a signal has only `signalCode` set.
    // Looking here before each request ends the wait as soon as nginx has given up, even if
    // another program keeps answering on the port.
    if (nginx.exitCode !== null || nginx.signalCode !== null) {
      const log = readFileSync(errorLog, 'utf8');
      if (/Address already in use/.test(log)) throw new PortTakenError(port);
      throw new Error(`nginx exited: ${log}`);
    }
    // A refused connection is normal while nginx starts, so it counts as no answer yet and the
    // loop goes on.
    const answer = await fetch(`http://127.0.0.1:${port}${basePath}whoami.txt`).catch(() => null);
    // A 200 is not enough: another program may answer any path with one. Only the token ends the
    // wait.
    if (answer?.ok && (await answer.text()) === token) return nginx;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The caller gets no handle when this throws, so the process has to be stopped here.
  nginx.kill();
  throw new Error(`nginx did not answer on port ${port}`);
}

// For `/` the split leaves no parts and `site` is `www` itself; for `/admin/` it is `www/admin`,
// while nginx's root stays `www`.
for (const basePath of ['/', '/admin/']) {
  describe(
    `nginx with the export's _nginx.conf at ${basePath}`,
    { skip: !HAS_NGINX && 'no nginx' },
    () => {
      const top = mkdtempSync(join(tmpdir(), 'korvane-nginx-'));
      const site = join(top, 'www', ...basePath.split('/').filter(Boolean));
      let origin = '';
      /** @type {import('node:child_process').ChildProcess} */
      let nginx;

      before(async () => {
        mkdirSync(join(site, '_expo', 'static', 'js'), { recursive: true });
        writeFileSync(join(site, 'index.html'), PAGE);
        writeFileSync(join(site, '_expo', 'static', 'js', 'index-0123abcd.js'), BUNDLE);
        writeFileSync(join(site, 'manifest.webmanifest'), MANIFEST);
        mkdirSync(join(site, 'icons'));
        writeFileSync(join(site, 'icons', 'icon-192.png'), 'PNG');
        // Has to come before the start: nginx includes the `_nginx.conf` this writes, and would
        // exit without it.
        writeHostFiles(site, basePath);
        precompress(site);
        // nginx cannot be told to take port 0 and say which it got.
        nginx = await onFreePort(async (port) => {
          // A `PortTakenError` passes through to `onFreePort`, and `origin` is set only once nginx
          // has answered on that port.
          const started = await startNginx({ top, site, basePath, port });
          origin = `http://127.0.0.1:${port}`;
          return started;
        });
      });
      after(() => {
        // `nginx` is still undefined if the setup failed before the server was up.
        nginx?.kill();
        rmSync(top, { recursive: true, force: true });
      });

      it('sends the page with its policy as headers and a validator', async () => {
        const page = await fetch(`${origin}${basePath}`);
        assert.equal(page.status, 200);
        // Browsers ignore `frame-ancestors` in a meta policy, so it must come as a header. The `$`
        // also requires it to be the last directive.
        assert.match(page.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'$/);
        assert.equal(page.headers.get('x-frame-options'), 'DENY');
        assert.equal(page.headers.get('cache-control'), 'no-cache');
        // `no-cache` lets a browser keep the page but ask before each use; the validator lets that
        // question be answered without sending the body again.
        assert.ok(page.headers.get('etag'));
        assert.equal(await page.text(), PAGE);
      });

      it('answers every path that is not a file with the notice, 503 and Retry-After', async () => {
        // A nested route, a folder-like path and a near miss of a real file name.
        for (const path of ['orders/42', 'a/b/', 'index.htm']) {
          const notice = await fetch(`${origin}${basePath}${path}`);
          assert.equal(notice.status, 503, path);
          assert.equal(notice.headers.get('retry-after'), '300');
          assert.equal(notice.headers.get('cache-control'), 'no-store');
          assert.equal(notice.headers.get('x-frame-options'), 'DENY');
          assert.equal(await notice.text(), PAGE);
        }
      });

      it('sends hashed files precompressed, cached for good', async () => {
        const bundle = await fetch(`${origin}${basePath}_expo/static/js/index-0123abcd.js`, {
          headers: { 'Accept-Encoding': 'gzip' },
        });
        assert.equal(bundle.headers.get('content-encoding'), 'gzip');
        assert.equal(bundle.headers.get('vary'), 'Accept-Encoding');
        assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
        // `fetch` has already decompressed the body, though the header still says gzip.
        assert.equal(await bundle.text(), BUNDLE);
      });

      // As the local server sends them: nginx's own table has no manifest, and would name a
      // missing script's answer by the script's extension.
      /** @type {[string, number, string][]} */
      const types = [
        ['', 200, 'text/html; charset=utf-8'],
        ['orders/42', 503, 'text/html; charset=utf-8'],
        ['manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8'],
        ['_expo/static/js/index-0123abcd.js', 200, 'text/javascript; charset=utf-8'],
        ['icons/icon-192.png', 200, 'image/png'],
        ['_expo/static/js/index-gone.js', 404, 'text/plain; charset=utf-8'],
        ['assets/gone.png', 404, 'text/plain; charset=utf-8'],
      ];
      for (const [path, status, type] of types) {
        it(`sends ${basePath}${path} as ${type}`, async () => {
          const answer = await fetch(`${origin}${basePath}${path}`);
          assert.equal(answer.status, status);
          assert.equal(answer.headers.get('content-type'), type);
        });
      }

      it('keeps its host files and dotfiles to itself', async () => {
        writeFileSync(join(site, '.env'), 'SECRET=1');
        mkdirSync(join(site, '.git'), { recursive: true });
        writeFileSync(join(site, '.git', 'config'), 'SECRET=2');
        // The two dotfiles were written after nginx started; it looks at the disk on each request,
        // so they are there to be found.
        for (const path of ['_headers', '_nginx.conf', '.env', '.git/config']) {
          const answer = await fetch(`${origin}${basePath}${path}`);
          assert.equal(answer.status, 404, path);
          assert.doesNotMatch(await answer.text(), /SECRET|add_header|Content-Security/);
        }
        // The file does exist, so its 404 above is a refusal and not a mere absence.
        assert.ok(readFileSync(join(site, '_headers'), 'utf8').includes(`${basePath}*`));
      });

      it('keeps the server block’s own headers on every answer', async () => {
        // One path for each kind of answer: page, notice, hashed file and missing file. A location
        // that adds any header of its own drops the inherited ones, so each kind could lose HSTS
        // separately.
        for (const path of [
          '',
          'orders/42',
          '_expo/static/js/index-0123abcd.js',
          '_expo/static/js/gone.js',
        ]) {
          const answer = await fetch(`${origin}${basePath}${path}`);
          assert.equal(answer.headers.get('strict-transport-security'), HSTS, path);
          assert.equal(answer.headers.get('x-frame-options'), 'DENY', path);
        }
        // At `/` the export is the whole site, and there is no elsewhere to ask for.
        if (basePath !== '/') {
          // The rest of the host's site keeps its own headers, and gets none of the export's.
          writeFileSync(join(top, 'www', 'elsewhere.txt'), 'elsewhere');
          const elsewhere = await fetch(`${origin}/elsewhere.txt`);
          assert.equal(elsewhere.headers.get('strict-transport-security'), HSTS);
          assert.equal(elsewhere.headers.get('content-security-policy'), null);
          assert.equal(elsewhere.headers.get('cache-control'), null);
        }
      });

      it('answers a missing hashed file 404, kept by no cache, without the page', async () => {
        // The last path is a folder that exists, and it too must give neither a listing nor the
        // notice.
        for (const path of [
          '_expo/static/js/index-gone.js',
          'assets/gone.png',
          '_expo/static/js/',
        ]) {
          const answer = await fetch(`${origin}${basePath}${path}`);
          assert.equal(answer.status, 404, path);
          assert.equal(answer.headers.get('cache-control'), 'no-store', path);
          assert.doesNotMatch(await answer.text(), /Updating KORVANE/);
        }
      });

      it('answers certbot’s webroot challenge from the site’s root', async () => {
        // Under `www` and requested without `basePath`, so for `/admin/` this lies outside the
        // export's folder.
        const challenges = join(top, 'www', '.well-known', 'acme-challenge');
        mkdirSync(challenges, { recursive: true });
        writeFileSync(join(challenges, 'token-42'), 'token-42.thumbprint');
        const answer = await fetch(`${origin}/.well-known/acme-challenge/token-42`);
        assert.equal(answer.status, 200);
        assert.equal(await answer.text(), 'token-42.thumbprint');
        // Other dot-folders stay refused.
        writeFileSync(join(top, 'www', '.well-known', 'secret.txt'), 'SECRET');
        // Under `/admin/` this path belongs to the host's part of the site, for which the server
        // block above sets no such rule.
        if (basePath === '/') {
          assert.equal((await fetch(`${origin}/.well-known/secret.txt`)).status, 404);
        }
      });
    },
  );
}

it(
  'a port another program holds, and answers on, is told apart from nginx answering',
  { skip: !HAS_NGINX && 'no nginx' },
  async () => {
    const top = mkdtempSync(join(tmpdir(), 'korvane-nginx-'));
    const site = join(top, 'www');
    mkdirSync(site, { recursive: true });
    writeFileSync(join(site, 'index.html'), PAGE);
    // nginx must have a complete configuration to include, or it would exit for that reason before
    // trying the port.
    writeHostFiles(site, '/');
    const holder = createServer((_, response) => response.end('another program'));
    await new Promise((resolve) => holder.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (holder.address());
    try {
      // Called directly, without `onFreePort`, because the port must be the held one. The holder
      // answers `whoami.txt` with 200 but without the token, so the wait goes on until nginx
      // exits; the plain timeout error would fail this assertion.
      await assert.rejects(startNginx({ top, site, basePath: '/', port }), PortTakenError);
    } finally {
      holder.close();
      rmSync(top, { recursive: true, force: true });
    }
  },
);
