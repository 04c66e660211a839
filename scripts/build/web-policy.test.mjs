/*
 * Checks the policy, base path and `_headers` code against fixed answers and against itself: what
 * `withPolicyMeta` or `headersFile` writes is read back by `policyOfPage` or `parseHeadersFile`.
 * Header cases run text through `parseHeadersFile`, then ask `headersFor` what a path would be
 * sent. Tables of cases become one test per row, and a `_headers` text parsed in a suite's body is
 * shared by that suite's cases, so a case must not change the rules.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { STYLE_SHEET } from '../../bets.js';
import {
  HEADERS_FILE_LIMITS,
  IMMUTABLE,
  headersFile,
  headersFor,
  headersSetTwice,
  normalizeBasePath,
  pagePolicy,
  parseHeadersFile,
  policyOfPage,
  withPolicyMeta,
} from './web-policy.mjs';

/**
 * Built here because the module keeps its own hash function private; the single quotes belong to
 * the CSP source, so they are part of what is compared.
 */
const hash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * The extra source `pagePolicy` adds when the html has no element with the style sheet's id.
 */
const EMPTY_STYLE = hash('');

describe('the page policy', () => {
  // One script is inline and one has a `src`. Only the first may yield a hash, since 'self'
  // already covers the second.
  const body =
    '<div style="font-family:&quot;A&quot;;color:red"></div>' +
    '<script>go()</script><script src="/x.js" defer></script>';
  /** @type {[string, string, boolean][]} */
  const cases = [
    ['a prerendered page', `<style id="${STYLE_SHEET.id}">p{}</style>${body}`, false],
    ['a page drawn by script', `<style>p{}</style>${body}`, true],
  ];
  for (const [name, html, allowsEmptyStyle] of cases) {
    it(`lets exactly the inline code of ${name} through`, () => {
      const policy = pagePolicy(html);
      // The policy is joined with "; ", so splitting there gives whole directives. A missing one
      // becomes an empty string, which fails the comparison instead of throwing.
      const directive = (name) => policy.split('; ').find((d) => d.startsWith(name)) ?? '';
      // Compared whole, so a further hash, say for the script with a `src`, would fail too.
      assert.equal(directive('script-src'), `script-src 'self' ${hash('go()')}`);
      // The attribute as the browser reads it, unescaped.
      assert.ok(directive('style-src').includes(hash('font-family:"A";color:red')));
      assert.ok(directive('style-src').includes(hash('p{}')));
      // Browsers apply a hash to a style attribute only beside this keyword, and `body` has such
      // an attribute.
      assert.ok(directive('style-src').includes("'unsafe-hashes'"));
      assert.equal(directive('style-src').includes(EMPTY_STYLE), allowsEmptyStyle);
      // A hash cannot trip this by chance: base64 has neither a hyphen nor an asterisk.
      assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval|\*/);
    });
  }

  it('stands right after <meta charset>, which stays within the first 1,024 bytes', () => {
    // 6,000 characters of style, so a charset that ended up behind it would break the 1,024 limit.
    // Here it ends at 27 + 24 = 51.
    const longHead = `<style>${'p{}'.repeat(2000)}</style>`;
    const html = `<!doctype html><html><head><meta charset="utf-8" />${longHead}</head></html>`;
    const page = withPolicyMeta(html);
    const charsetEnd = page.indexOf('<meta charset="utf-8" />') + 24;
    assert.ok(charsetEnd <= 1024);
    assert.match(page.slice(charsetEnd), /^\s*<meta http-equiv="Content-Security-Policy"/);
    // The inserted <meta> holds no inline code, so the policy computed before the insertion still
    // fits the page. The policy has single quotes only, so the attribute's double quotes delimit
    // it whole.
    assert.equal(policyOfPage(page), pagePolicy(html));
  });

  it('refuses a page without <meta charset>', () => {
    assert.throws(() => withPolicyMeta('<html><head></head></html>'), /no <meta charset>/);
  });
});

describe('base paths', () => {
  const good = [
    ['', '/'],
    ['/', '/'],
    ['admin', '/admin/'],
    ['/admin', '/admin/'],
    ['/tools/admin/', '/tools/admin/'],
    // Never a protocol-relative URL, which would load the script from another host.
    ['//evil.example', '/evil.example/'],
  ];
  for (const [given, normal] of good) {
    it(`"${given}" is ${normal}`, () => assert.equal(normalizeBasePath(given), normal));
  }
  // Dots are allowed characters, so ".." and "." need the separate check for segments made of dots
  // alone; the other three fail on a space, "?" or "#".
  for (const bad of ['/../etc', '/a b', '/./', '/a?b', '/a#b']) {
    it(`"${bad}" is refused`, () => {
      assert.throws(() => normalizeBasePath(bad), /must be URL path segments/);
    });
  }
});

describe('_headers, read as Cloudflare Pages documents it', () => {
  // The documentation's own example, its detach line, placeholders and splat.
  const { rules, problems } = parseHeadersFile(
    [
      '# This is a comment',
      '/secure/page',
      '  X-Frame-Options: DENY',
      '  X-Content-Type-Options: nosniff',
      '',
      '/static/*',
      '  Access-Control-Allow-Origin: *',
      '  X-Robots-Tag: nosnippet',
      '',
      'https://myproject.pages.dev/*',
      '  X-Robots-Tag: noindex',
      '/*',
      "  Content-Security-Policy: default-src 'self';",
      '/*.jpg',
      '  ! Content-Security-Policy',
      '/movies/:title',
      '  x-movie-name: You are watching ":title"',
      'https://:project.pages.dev/files/*',
      '  X-Project: :project, :splat',
    ].join('\r\n'),
  );
  const csp = { 'Content-Security-Policy': "default-src 'self';" };
  /** @type {[string, string | undefined, Record<string, string>][]} path, host, headers */
  const cases = [
    [
      '/secure/page',
      'custom.domain',
      { 'X-Frame-Options': 'DENY', 'X-Content-Type-Options': 'nosniff', ...csp },
    ],
    ['/home', 'myproject.pages.dev', { 'X-Robots-Tag': 'noindex', ...csp }],
    // Every rule that matches, a header two set joined with a comma.
    [
      '/static/styles.css',
      'myproject.pages.dev',
      { 'Access-Control-Allow-Origin': '*', 'X-Robots-Tag': 'nosnippet, noindex', ...csp },
    ],
    // A host's rule matches whatever the port; not another host, nor a request without one.
    ['/home', 'MyProject.pages.dev', { 'X-Robots-Tag': 'noindex', ...csp }],
    ['/home', 'other.example', csp],
    ['/home', undefined, csp],
    // Detached by the narrower rule.
    ['/photos/cat.jpg', 'custom.domain', {}],
    ['/movies/up', undefined, { 'x-movie-name': 'You are watching "up"', ...csp }],
    // A placeholder is one segment, never a slash.
    ['/movies/up/extra', undefined, csp],
    ['/files/a/b.txt', 'korvane.pages.dev', { 'X-Project': 'korvane, a/b.txt', ...csp }],
    // In a host a placeholder stops at a dot.
    ['/files/a', 'a.b.pages.dev', csp],
  ];
  for (const [path, host, headers] of cases) {
    it(`${host ?? '(no host)'}${path}`, () => {
      assert.deepEqual(problems, []);
      // The whole object is compared, so a header from a rule that should not match fails as well.
      assert.deepEqual(headersFor(rules, path, host), headers);
    });
  }

  it('puts no control character from the path into a header', () => {
    // The placeholder does match U+0001, but the filled value is no valid header value, so
    // `headersFor` falls back to the text as written, `:title` included.
    assert.equal(
      headersFor(rules, '/movies/\u0001', undefined)['x-movie-name'],
      'You are watching ":title"',
    );
  });

  it('names each line it cannot read, and keeps the rest', () => {
    const file = [
      '  X-Early: 1',
      '/*',
      '  X-Kept: 1',
      '  no colon here',
      '  Bad Name: 1',
      '  !',
      'http://korvane.example/*',
      '  X-Under-A-Bad-Rule: 1',
      'https://korvane.example:8443/*',
      '/a/*/b/*',
      '/:id/:id',
      `/long\n  X-Long: ${'x'.repeat(2000)}`,
      'orders/*',
    ].join('\n');
    const { rules, problems } = parseHeadersFile(file);
    assert.deepEqual(
      problems.map(({ line, reason }) => [line, reason]),
      [
        [1, 'a header line before any rule’s URL'],
        [4, 'a header line is "Name: value" or "! Name"'],
        [5, 'Header name must be a valid HTTP token ["Bad Name"]'],
        [6, 'Header name must be a valid HTTP token [""]'],
        [7, 'a rule names a path from / or a URL from https://'],
        [9, 'a rule’s URL may not name a port'],
        [10, 'a URL may hold only one *'],
        [11, 'the placeholder :id stands twice'],
        [13, 'longer than the 2000 characters a line may have'],
        [14, 'a rule names a path from / or a URL from https://'],
      ],
    );
    assert.deepEqual(headersFor(rules, '/anything'), { 'X-Kept': '1' });
  });

  it(`reads no more than ${HEADERS_FILE_LIMITS.rules} rules`, () => {
    const file = Array.from({ length: 101 }, (_, i) => `/p${i}\n  X-N: ${i}`).join('\n');
    const { rules, problems } = parseHeadersFile(file);
    assert.equal(rules.length, HEADERS_FILE_LIMITS.rules);
    assert.deepEqual(
      problems.map(({ line }) => line),
      [201],
    );
    assert.deepEqual(headersFor(rules, '/p100'), {});
  });
});

describe('the _headers file the export writes, as Cloudflare Pages and Netlify read it', () => {
  // `_expo` and `assets` hold hashed files, so they must get no revalidation rule of their own,
  // and `_headers` gets none as a host file.
  const topLevel = [
    { name: '_expo', folder: true },
    { name: 'assets', folder: true },
    { name: 'icons', folder: true },
    { name: 'index.html', folder: false },
    { name: '404.html', folder: false },
    { name: 'manifest.webmanifest', folder: false },
    { name: 'favicon.ico', folder: false },
    { name: '_headers', folder: false },
  ];
  /** @type {[string, string | undefined][]} path in the site → its Cache-Control */
  const cases = [
    ['', 'no-cache'],
    ['index.html', 'no-cache'],
    ['404.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
    ['_expo/static/js/web/index-0123abcd.js', IMMUTABLE],
    ['assets/src/ui/picture.0123abcd.png', IMMUTABLE],
    // Not a file: the host's own default, which both hosts send as revalidation.
    ['orders/42', undefined],
  ];
  for (const basePath of ['/', '/admin/']) {
    const { rules, problems } = parseHeadersFile(
      headersFile({ policy: "default-src 'none'", basePath, topLevel }),
    );
    for (const [path, cacheControl] of cases) {
      it(`${basePath}${path}: every header set once, Cache-Control ${cacheControl ?? 'left to the host'}`, () => {
        const headers = headersFor(rules, `${basePath}${path}`);
        assert.deepEqual(problems, []);
        assert.deepEqual(headersSetTwice(rules, `${basePath}${path}`), []);
        assert.equal(headers['Cache-Control'], cacheControl);
        assert.equal(headers['X-Frame-Options'], 'DENY');
        // Anchored at the end because the framing directive is appended after the page's own
        // policy.
        assert.match(headers['Content-Security-Policy'] ?? '', /frame-ancestors 'none'$/);
      });
    }
  }
});
