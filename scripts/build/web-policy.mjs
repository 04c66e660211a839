// The web page's one security policy, and the host files made from it.
// The export computes the Content-Security-Policy from the page's own inline
// code; the page carries it as a <meta>, and the host files below send it, with
// what a <meta> cannot say (framing), as HTTP headers. The local server reads
// the same `_headers` file, so what it sends is what a host is told to send.
import { createHash } from 'node:crypto';

import { STYLE_SHEET } from '../../bets.js';

/** Seconds a client is asked to wait before it tries a path that shows the notice again. */
export const RETRY_AFTER_SECONDS = 300;

/** Host files written into the export; no host serves them as pages. */
export const HOST_FILES = ['_headers', '_nginx.conf'];

/**
 * The page again, under the name that GitHub Pages, Cloudflare Pages and Netlify serve (and
 * S3 can be told to serve) with a 404 for every path that is not a file.
 */
export const NOT_FOUND_PAGE = '404.html';

/** Where the export keeps files whose names carry their content hash. */
export const HASHED_PATHS = ['_expo/static/', 'assets/'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Every other file: kept, but asked about again before each use, by its validators. */
export const REVALIDATE = 'no-cache';

// Every feature Chromium knows that the notice does not use; none is allowed.
// Names a browser does not know are logged as errors, so the list keeps to known ones.
const UNUSED_FEATURES = [
  'accelerometer',
  'autoplay',
  'camera',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'gamepad',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

function unescapeHtml(text) {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/**
 * The page's Content-Security-Policy: only its own files, and exactly its own
 * inline scripts, style elements and style attributes, by hash.
 * @param {string} html
 * @returns {string}
 */
export function pagePolicy(html) {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  const styleElements = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  const attributes = [
    ...new Set([...html.matchAll(/ style="([^"]*)"/g)].map((match) => unescapeHtml(match[1]))),
  ];
  // Unprerendered, react-native-web adds its style element empty and fills it through the CSSOM.
  if (!html.includes(`id="${STYLE_SHEET.id}"`)) styleElements.push('');
  const styleSources = [...styleElements, ...attributes].map(sha256);
  return [
    "default-src 'none'",
    `script-src 'self'${scripts.map((script) => ` ${sha256(script)}`).join('')}`,
    `style-src 'self' ${attributes.length > 0 ? "'unsafe-hashes' " : ''}${styleSources.join(' ')}`,
    "img-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The page with its policy as a <meta>, just after <meta charset>, which
 * must stay within the first 1,024 bytes.
 * @param {string} html
 * @returns {string}
 */
export function withPolicyMeta(html) {
  const charset = html.match(/<meta charset="[^"]*"\s*\/?>/i);
  if (!charset) throw new Error('The page has no <meta charset> to put the policy after.');
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${pagePolicy(html)}" />`;
  const end = (charset.index ?? 0) + charset[0].length;
  return html.slice(0, end) + meta + html.slice(end);
}

/**
 * The policy a page carries in its <meta>, or null.
 * @param {string} html
 * @returns {string | null}
 */
export function policyOfPage(html) {
  return html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1] ?? null;
}

/**
 * The headers every answer of the site carries.
 * @param {string} policy  the page's Content-Security-Policy
 * @returns {Record<string, string>}
 */
export function securityHeaders(policy) {
  return {
    // A <meta> policy cannot forbid framing; the header can.
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': UNUSED_FEATURES.map((feature) => `${feature}=()`).join(', '),
  };
}

/**
 * A sub-path such as "/admin/" from "admin", "/admin" or ""; the root is "/".
 * @param {string | undefined} basePath
 * @returns {string}
 */
export function normalizeBasePath(basePath) {
  const trimmed = (basePath ?? '').replace(/^\/+|\/+$/g, '');
  const segments = trimmed ? trimmed.split('/') : [];
  if (segments.some((segment) => !/^[A-Za-z0-9._~-]+$/.test(segment) || /^\.+$/.test(segment))) {
    throw new Error(`The base path "${basePath}" must be URL path segments such as /admin.`);
  }
  return trimmed ? `/${trimmed}/` : '/';
}

/**
 * The `_headers` file that Cloudflare Pages and Netlify read: the security headers everywhere,
 * long caching for hashed files, revalidation for the rest. Those hosts apply every rule that
 * matches a path; a header that two rules set, Cloudflare joins with a comma and Netlify's
 * emulator takes from the later rule. So no two rules that match one path set the same header:
 * the security headers stand in the one rule for the whole site, and `Cache-Control` in one
 * rule for each thing at the export's top level.
 * @param {{ policy: string, basePath?: string, topLevel: { name: string, folder: boolean }[] }} site
 *   topLevel: what the export holds at its top, besides the host files
 * @returns {string}
 */
export function headersFile({ policy, basePath = '/', topLevel }) {
  const block = (pattern, headers) =>
    `${pattern}\n${Object.entries(headers)
      .map(([name, value]) => `  ${name}: ${value}\n`)
      .join('')}`;
  // A top-level folder that holds hashed files (_expo/ holds static/) has those rules only.
  const holdsHashed = (name) => HASHED_PATHS.some((path) => path.startsWith(`${name}/`));
  const revalidated = [{ name: '', folder: false }, ...topLevel].filter(
    ({ name }) => !HOST_FILES.includes(name) && !holdsHashed(name),
  );
  const cacheRules = [
    ...revalidated.map(({ name, folder }) =>
      block(`${basePath}${name}${folder ? '/*' : ''}`, { 'Cache-Control': REVALIDATE }),
    ),
    ...HASHED_PATHS.map((path) => block(`${basePath}${path}*`, { 'Cache-Control': IMMUTABLE })),
  ];
  return [block(`${basePath}*`, securityHeaders(policy)), ...cacheRules].join('\n');
}

/**
 * @typedef {{ pattern: string, matches: RegExp, headers: [string, string][] }} HeaderRule
 */

/**
 * Reads a `_headers` file into rules, as Cloudflare Pages and Netlify document it: a line
 * that is not indented names a path, where `*` matches anything and `:name` one segment; the
 * indented `Name: value` lines under it are its headers.
 * @param {string} text
 * @returns {HeaderRule[]}
 */
export function parseHeadersFile(text) {
  /** @type {HeaderRule[]} */
  const rules = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const pattern = line.trim();
      const source = pattern
        .split(/(\*|:[A-Za-z]\w*)/)
        .map((part) =>
          part === '*'
            ? '.*'
            : part.startsWith(':')
              ? '[^/]+'
              : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
        )
        .join('');
      rules.push({ pattern, matches: new RegExp(`^${source}$`), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (!rule || colon < 0) throw new Error(`_headers: a header line outside a rule: ${line}`);
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/**
 * The headers Cloudflare sends for `pathname` by `_headers`: those of every rule that matches
 * it, a header set more than once joined with ", " in the file's order.
 * @param {HeaderRule[]} rules
 * @param {string} pathname
 * @returns {Record<string, string>}
 */
export function headersFor(rules, pathname) {
  /** @type {Map<string, [string, string]>} by lower-case name: the name as first written, the value */
  const headers = new Map();
  for (const rule of rules.filter(({ matches }) => matches.test(pathname))) {
    for (const [name, value] of rule.headers) {
      const earlier = headers.get(name.toLowerCase());
      headers.set(
        name.toLowerCase(),
        earlier ? [earlier[0], `${earlier[1]}, ${value}`] : [name, value],
      );
    }
  }
  return Object.fromEntries(headers.values());
}

/**
 * The headers that more than one rule matching `pathname` sets, which a host joins into one.
 * @param {HeaderRule[]} rules
 * @param {string} pathname
 * @returns {string[]} their names, lower case
 */
export function headersSetTwice(rules, pathname) {
  const names = rules
    .filter(({ matches }) => matches.test(pathname))
    .flatMap((rule) => [...new Set(rule.headers.map(([name]) => name.toLowerCase()))]);
  return [...new Set(names.filter((name, i) => names.indexOf(name) !== i))];
}
/**
 * Directives to include in an nginx `server` block whose root holds the export at `basePath`:
 * the same headers, the notice for every path that is not a file (503 with Retry-After),
 * precompressed files, no host files or dotfiles, and ACME's challenges from the webroot.
 *
 * A location with an add_header of its own drops every add_header of the server block (the
 * host's HSTS, say). So the headers are added here, at the server block's level beside the
 * host's own, each from a variable that is empty, and so not sent, outside these locations:
 * the locations below only set the variables.
 * @param {{ policy: string, basePath?: string }} site
 * @returns {string}
 */
export function nginxConf({ policy, basePath = '/' }) {
  const names = [...Object.keys(securityHeaders(policy)), 'Cache-Control', 'Retry-After'];
  const variable = (name) => `$korvane_${name.toLowerCase().replaceAll('-', '_')}`;
  const quoted = (value) => {
    if (/["\\$]/.test(value)) throw new Error(`A header nginx cannot be given as is: ${value}`);
    return `"${value}"`;
  };
  /** The lines of a location that answers with the site's headers and these. */
  const answer = (headers, lines) =>
    [
      ...Object.entries({ ...securityHeaders(policy), ...headers }).map(
        ([name, value]) => `  set ${variable(name)} ${quoted(value)};`,
      ),
      ...lines.map((line) => `  ${line}`),
    ].join('\n');
  const alternation = (paths) => paths.map((path) => path.replaceAll('.', '\\.')).join('|');
  // Certbot's webroot challenges are files under the site's root, at the domain's root.
  const acme = basePath === '/' ? '(?!\\.well-known/acme-challenge/)' : '';
  return `# Generated by the web export: include it inside a server block whose root holds the export at ${basePath}.
# Its headers stand at the server block's level, so that the block's own add_header lines (HSTS)
# still apply to every answer; nginx drops the http block's add_header lines in a server block
# with its own, so repeat those in the server block. With the ngx_brotli module, add
# "brotli_static on;" beside each gzip_static for the .br copies.
${names.map((name) => `add_header ${name} ${variable(name)} always;`).join('\n')}
${names.map((name) => `set ${variable(name)} "";`).join('\n')}
location = ${basePath} {
${answer({ 'Cache-Control': REVALIDATE }, ['gzip_static on;', 'gzip_vary on;', `try_files ${basePath}index.html =404;`])}
}
location ~ ^${basePath}(${alternation(HOST_FILES)})$ {
  return 404;
}
# Dotfiles and dot-folders.
location ~ ^${basePath}${acme}(.*/)?\\. {
  return 404;
}
location ~ ^${basePath}(${alternation(HASHED_PATHS)}) {
${answer({ 'Cache-Control': IMMUTABLE }, ['gzip_static on;', 'gzip_vary on;', 'try_files $uri @missing;'])}
}
location ${basePath} {
${answer({ 'Cache-Control': REVALIDATE }, ['gzip_static on;', 'gzip_vary on;', 'error_page 503 @notice;', 'try_files $uri =503;'])}
}
# Every path that is not a file: the notice, as a maintenance page.
location @notice {
${answer({ 'Cache-Control': 'no-store', 'Retry-After': String(RETRY_AFTER_SECONDS) }, ['gzip_static on;', 'gzip_vary on;', `try_files ${basePath}index.html =503;`])}
}
# A hashed file that is not there (a stale script URL): no page, and nothing kept.
location @missing {
${answer({ 'Cache-Control': 'no-store' }, ['default_type text/plain;', 'return 404 "Not found\\n";'])}
}
`;
}
