// Each host's build, and the files it gets, against what the host documents it reads.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { HOSTS, NO_JEKYLL, hostNamed, prepareForHost } from './host-files.mjs';
import {
  cloudFrontHeadersPolicy,
  headersFile,
  parseHeadersFile,
  securityHeaders,
  withPolicyMeta,
} from './web-policy.mjs';

const PROJECT = fileURLToPath(new URL('../..', import.meta.url));
const PAGE = withPolicyMeta(
  '<!doctype html><html><head><meta charset="utf-8"></head>' +
    `<body><p>Updating KORVANE</p><script>${'void 0;'.repeat(200)}</script></body></html>`,
);

/** A small export: the page, a hashed script, a manifest. */
function makeExport() {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-host-files-'));
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, '_expo', 'static', 'js', 'index-0123abcd.js'), 'x'.repeat(4000));
  const icons = Array.from({ length: 20 }, (_, i) => ({ src: `icons/${i}.png`, sizes: '192x192' }));
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'KORVANE', icons }));
  return dir;
}

const filesIn = (dir) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.|_/.test(name) && !/^_expo(\/static(\/js)?)?$/.test(name))
    .sort();

describe('what each host gets beside the page', () => {
  const page = ['_expo/static/js/index-0123abcd.js', 'index.html', 'manifest.webmanifest'];
  const copies = [...page, '404.html'].flatMap((file) => [`${file}.br`, `${file}.gz`]);
  /** @type {[string, string[]][]} host, the files it gets beside the page */
  const cases = [
    // npm run serve and nginx send the copies as they are (nginx's gzip_static).
    ['any', ['404.html', '_headers', '_nginx.conf', NO_JEKYLL, ...copies]],
    ['nginx', ['_nginx.conf', ...copies.filter((file) => !file.startsWith('404'))]],
    // Cloudflare Pages and Netlify read _headers and serve 404.html for a missing path, and
    // compress by themselves: a copy would be published as a file of the site.
    ['cloudflare-pages', ['404.html', '_headers']],
    ['netlify', ['404.html', '_headers']],
    // GitHub Pages reads no _headers; .nojekyll keeps a branch deploy from dropping _expo/.
    ['github-pages', ['404.html', NO_JEKYLL]],
    // S3 serves 404.html once it is the error document; headers go on the objects and the CDN.
    ['s3', ['404.html']],
  ];
  for (const [host, expected] of cases) {
    it(host, () => {
      const dir = makeExport();
      try {
        prepareForHost(dir, '/', host);
        assert.deepEqual(filesIn(dir), [...page, ...expected].sort());
        if (expected.includes('404.html')) {
          assert.equal(readFileSync(join(dir, '404.html'), 'utf8'), PAGE);
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('a host it does not know is refused, naming those it does', () => {
    assert.throws(() => hostNamed('vercel'), /No host "vercel": one of any, nginx, cloudflare/);
  });
});

describe('_headers, as Netlify documents it', () => {
  const { rules, problems } = parseHeadersFile(
    headersFile({
      policy: "default-src 'none'",
      topLevel: [{ name: 'index.html', folder: false }],
    }),
  );
  // Netlify ignores these in custom headers, as its own servers set them.
  const NETLIFY_SETS = [
    'accept-ranges',
    'age',
    'allow',
    'alt-svc',
    'connection',
    'content-encoding',
    'content-length',
    'content-range',
    'date',
    'location',
    'server',
    'set-cookie',
    'trailer',
    'transfer-encoding',
    'upgrade',
  ];
  it('sets none of the headers Netlify ignores, and detaches none (Netlify has no "!")', () => {
    assert.deepEqual(problems, []);
    assert.ok(rules.length > 0);
    for (const rule of rules) {
      assert.deepEqual(rule.detached, [], rule.pattern);
      for (const [name] of rule.headers) assert.ok(!NETLIFY_SETS.includes(name.toLowerCase()));
    }
  });

  it('uses only its path forms: from /, with * and :placeholders', () => {
    for (const { pattern } of rules) assert.match(pattern, /^\/[\w./:*-]*$/);
  });
});

describe('the build settings hosts read from the repository', () => {
  const read = (path) => readFileSync(join(PROJECT, path), 'utf8');

  it('netlify.toml builds with the project’s export and publishes dist', () => {
    // Netlify's file-based configuration: [build] command and publish override its detection.
    const build =
      read('netlify.toml')
        .split(/^\[build\]\s*$/m)[1]
        ?.split(/^\[/m)[0] ?? '';
    const setting = (key) => build.match(new RegExp(`^\\s*${key}\\s*=\\s*"([^"]*)"`, 'm'))?.[1];
    assert.equal(setting('command'), HOSTS.netlify.build);
    assert.equal(setting('publish'), 'dist');
  });

  it('the Pages workflow builds with the project’s export under the site’s own path', () => {
    const workflow = read('.github/workflows/pages.yml');
    // configure-pages says the site's path ("/<repository>" for a project site, "" for a
    // user's site or a custom domain) as its base_path output.
    const id = workflow.match(/- id: (\w+)\s+uses: actions\/configure-pages@/)?.[1];
    assert.ok(id, 'a configure-pages step with an id');
    const run = workflow.match(/- run: (node scripts\/build\/export-web\.mjs .*)$/m)?.[1];
    assert.equal(
      run,
      `${HOSTS['github-pages'].build} --base-path "\${{ steps.${id}.outputs.base_path }}"`,
    );
    assert.match(workflow, /uses: actions\/upload-pages-artifact@v\d+\s+with:\s+path: dist\s/);
    // deploy-pages needs these of the token.
    assert.match(workflow, /pages: write/);
    assert.match(workflow, /id-token: write/);
  });
});

describe('the CloudFront response headers policy in front of S3, as CloudFront documents it', () => {
  const config = cloudFrontHeadersPolicy();
  const security = config.SecurityHeadersConfig;
  // The headers SecurityHeadersConfig sets; a custom header may not be one of them.
  const SECURITY_HEADERS = [
    'content-security-policy',
    'x-content-type-options',
    'x-frame-options',
    'referrer-policy',
    'strict-transport-security',
    'x-xss-protection',
  ];
  const REFERRER_POLICIES = [
    'no-referrer',
    'no-referrer-when-downgrade',
    'origin',
    'origin-when-cross-origin',
    'same-origin',
    'strict-origin',
    'strict-origin-when-cross-origin',
    'unsafe-url',
  ];

  it('takes only the values CloudFront accepts', () => {
    assert.ok(['DENY', 'SAMEORIGIN'].includes(security.FrameOptions.FrameOption));
    assert.ok(REFERRER_POLICIES.includes(security.ReferrerPolicy.ReferrerPolicy));
    const { Quantity, Items } = config.CustomHeadersConfig;
    assert.equal(Quantity, Items.length);
    for (const { Header } of Items) assert.ok(!SECURITY_HEADERS.includes(Header.toLowerCase()));
  });

  it('sends every header of the site, the policy’s framing rule for every export', () => {
    const sent = {
      'Content-Security-Policy': security.ContentSecurityPolicy.ContentSecurityPolicy,
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': security.FrameOptions.FrameOption,
      'Referrer-Policy': security.ReferrerPolicy.ReferrerPolicy,
      ...Object.fromEntries(config.CustomHeadersConfig.Items.map((h) => [h.Header, h.Value])),
    };
    assert.deepEqual(sent, securityHeaders(null));
    // The page's <meta> carries the rest, so nothing here changes with an export.
    assert.equal(sent['Content-Security-Policy'], "frame-ancestors 'none'");
  });
});
