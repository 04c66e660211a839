/*
 * Exercises the page policy from both ends: pagePolicy computes it from a page's HTML,
 * withPolicyMeta writes it into the page and policyOfPage reads it back. Expected hashes are
 * computed here independently, so a change in what the policy covers shows up as a mismatch. The
 * second half pins how normalizeBasePath shapes or refuses a base path.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { normalizeBasePath, pagePolicy, policyOfPage, withPolicyMeta } from './web-policy.mjs';

/**
 * A CSP hash source; the single quotes belong to the expression.
 */
const hash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const EMPTY_STYLE = hash('');

describe('the page policy', () => {
  const body =
    '<div style="font-family:&quot;A&quot;;color:red"></div>' +
    '<script>go()</script><script src="/x.js" defer></script>';
  /** @type {[string, string, boolean][]} */
  const cases = [
    ['a prerendered page', `<style id="react-native-stylesheet">p{}</style>${body}`, false],
    ['a page drawn by script', `<style>p{}</style>${body}`, true],
  ];
  for (const [name, html, allowsEmptyStyle] of cases) {
    it(`lets exactly the inline code of ${name} through`, () => {
      const policy = pagePolicy(html);
      // A missing directive gives an empty string, so the checks below fail on it instead of
      // throwing.
      const directive = (name) => policy.split('; ').find((d) => d.startsWith(name)) ?? '';
      // Equality, not inclusion: the script with a src adds no hash, being covered by 'self'.
      assert.equal(directive('script-src'), `script-src 'self' ${hash('go()')}`);
      // The attribute as the browser reads it, unescaped.
      assert.ok(directive('style-src').includes(hash('font-family:"A";color:red')));
      assert.ok(directive('style-src').includes(hash('p{}')));
      assert.ok(directive('style-src').includes("'unsafe-hashes'"));
      // The two pages differ only in the id on their style element, and that alone decides whether
      // the empty style's hash is expected.
      assert.equal(directive('style-src').includes(EMPTY_STYLE), allowsEmptyStyle);
      assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval|\*/);
    });
  }

  it('stands right after <meta charset>, which stays within the first 1,024 bytes', () => {
    // 6,000 characters of CSS, so a policy placed after the styles would fail the match below.
    const longHead = `<style>${'p{}'.repeat(2000)}</style>`;
    const html = `<!doctype html><html><head><meta charset="utf-8" />${longHead}</head></html>`;
    const page = withPolicyMeta(html);
    // 24 is the length of the charset tag itself.
    const charsetEnd = page.indexOf('<meta charset="utf-8" />') + 24;
    assert.ok(charsetEnd <= 1024);
    assert.match(page.slice(charsetEnd), /^\s*<meta http-equiv="Content-Security-Policy"/);
    // Inserting the tag must leave the policy equal to the one computed from the untouched page.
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
