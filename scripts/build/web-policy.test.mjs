import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { STYLE_SHEET } from '../../bets.js';
import {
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

const hash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const EMPTY_STYLE = hash('');

describe('the page policy', () => {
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
      const directive = (name) => policy.split('; ').find((d) => d.startsWith(name)) ?? '';
      assert.equal(directive('script-src'), `script-src 'self' ${hash('go()')}`);
      // The attribute as the browser reads it, unescaped.
      assert.ok(directive('style-src').includes(hash('font-family:"A";color:red')));
      assert.ok(directive('style-src').includes(hash('p{}')));
      assert.ok(directive('style-src').includes("'unsafe-hashes'"));
      assert.equal(directive('style-src').includes(EMPTY_STYLE), allowsEmptyStyle);
      assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval|\*/);
    });
  }

  it('stands right after <meta charset>, which stays within the first 1,024 bytes', () => {
    const longHead = `<style>${'p{}'.repeat(2000)}</style>`;
    const html = `<!doctype html><html><head><meta charset="utf-8" />${longHead}</head></html>`;
    const page = withPolicyMeta(html);
    const charsetEnd = page.indexOf('<meta charset="utf-8" />') + 24;
    assert.ok(charsetEnd <= 1024);
    assert.match(page.slice(charsetEnd), /^\s*<meta http-equiv="Content-Security-Policy"/);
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
  for (const bad of ['/../etc', '/a b', '/./', '/a?b', '/a#b']) {
    it(`"${bad}" is refused`, () => {
      assert.throws(() => normalizeBasePath(bad), /must be URL path segments/);
    });
  }
});

describe('_headers, read as Cloudflare Pages and Netlify read it', () => {
  it('applies every rule that matches, joining a header two rules set with a comma', () => {
    const rules = parseHeadersFile(
      '/*\n  X-A: 1\n  Cache-Control: no-cache\n# a comment\n/static/*\n  cache-control: public\n' +
        '/:section/index.html\n  X-B: section\n/*/deep/*\n  X-C: deep\n',
    );
    assert.deepEqual(headersFor(rules, '/static/app.js'), {
      'X-A': '1',
      'Cache-Control': 'no-cache, public',
    });
    assert.deepEqual(headersSetTwice(rules, '/static/app.js'), ['cache-control']);
    assert.equal(headersFor(rules, '/news/index.html')['X-B'], 'section');
    assert.equal(headersFor(rules, '/a/b/index.html')['X-B'], undefined);
    assert.equal(headersFor(rules, '/a/b/deep/c')['X-C'], 'deep');
  });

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
    const rules = parseHeadersFile(
      headersFile({ policy: "default-src 'none'", basePath, topLevel }),
    );
    for (const [path, cacheControl] of cases) {
      it(`${basePath}${path}: every header set once, Cache-Control ${cacheControl ?? 'left to the host'}`, () => {
        const headers = headersFor(rules, `${basePath}${path}`);
        assert.deepEqual(headersSetTwice(rules, `${basePath}${path}`), []);
        assert.equal(headers['Cache-Control'], cacheControl);
        assert.equal(headers['X-Frame-Options'], 'DENY');
        assert.match(headers['Content-Security-Policy'] ?? '', /frame-ancestors 'none'$/);
      });
    }
  }
});
