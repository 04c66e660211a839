// The web page's one security policy, and the host files made from it.
// The export computes the Content-Security-Policy from the page's own inline
// code; the page carries it as a <meta>, and the host files below send it, with
// what a <meta> cannot say (framing), as HTTP headers. The local server reads
// the same `_headers` file, so what it sends is what a host is told to send.
import { createHash } from 'node:crypto';
import { validateHeaderName, validateHeaderValue } from 'node:http';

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

const NO_FRAMING = "frame-ancestors 'none'";

/**
 * The headers every answer of the site carries.
 * @param {string | null} policy  the page's Content-Security-Policy; null where the page's
 *   <meta> alone carries it, and the header only adds what a <meta> cannot say
 * @returns {Record<string, string>}
 */
export function securityHeaders(policy) {
  return {
    // A <meta> policy cannot forbid framing; the header can.
    'Content-Security-Policy': policy ? `${policy}; ${NO_FRAMING}` : NO_FRAMING,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': UNUSED_FEATURES.map((feature) => `${feature}=()`).join(', '),
  };
}

/**
 * A CloudFront response headers policy, as `aws cloudfront create-response-headers-policy
 * --response-headers-policy-config` takes it, that sends the site's headers in front of S3,
 * which sends none of them. Its Content-Security-Policy is only what a <meta> cannot say: the
 * page's own policy, in its <meta>, changes with every export, and a second policy can only
 * narrow the first, so this one holds for every export and is set up once.
 * @param {string} [name]
 */
export function cloudFrontHeadersPolicy(name = 'korvane-notice') {
  const {
    'Content-Security-Policy': contentSecurityPolicy,
    'X-Frame-Options': frameOption,
    'X-Content-Type-Options': _nosniff,
    'Referrer-Policy': referrerPolicy,
    ...custom
  } = securityHeaders(null);
  const items = Object.entries(custom).map(([header, value]) => ({
    Header: header,
    Value: value,
    Override: true,
  }));
  return {
    Name: name,
    Comment: 'The KORVANE notice: what its page cannot say in a <meta>',
    SecurityHeadersConfig: {
      ContentSecurityPolicy: { ContentSecurityPolicy: contentSecurityPolicy, Override: true },
      ContentTypeOptions: { Override: true },
      FrameOptions: { FrameOption: frameOption, Override: true },
      ReferrerPolicy: { ReferrerPolicy: referrerPolicy, Override: true },
    },
    CustomHeadersConfig: { Quantity: items.length, Items: items },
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
 * A rule of a `_headers` file: where it applies (an absolute URL's host too), and what it sets
 * and detaches there.
 * @typedef {{
 *   pattern: string,
 *   line: number,
 *   host: RegExp | null,
 *   path: RegExp,
 *   headers: [string, string][],
 *   detached: string[],
 * }} HeaderRule
 * @typedef {{ line: number, text: string, reason: string }} HeadersFileProblem
 *   a line the reader left out, and why
 */

/** Cloudflare Pages' limits: rules per project, characters per line. */
export const HEADERS_FILE_LIMITS = { rules: 100, lineLength: 2000 };

const PLACEHOLDER = /:([A-Za-z]\w*)/g;
const escapeRegExp = (text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

/**
 * The matcher of a rule's URL, as Cloudflare documents it: a path from `/`, or an absolute
 * URL from `https://` without a port; one `*` (the `:splat`) matches anything, a `:name`
 * anything but `/` (in a host, but `.` and `/`).
 * @param {string} pattern
 * @returns {{ host: RegExp | null, path: RegExp }}
 * @throws {Error} saying why the pattern cannot be read
 */
function urlMatcher(pattern) {
  let host = null;
  let path = pattern;
  if (!pattern.startsWith('/')) {
    const absolute = pattern.match(/^https:\/\/([^/]+)(\/.*)?$/);
    if (!absolute) throw new Error('a rule names a path from / or a URL from https://');
    if (/:\d*$/.test(absolute[1])) throw new Error('a rule’s URL may not name a port');
    host = absolute[1];
    path = absolute[2] ?? '/';
  }
  if ((pattern.match(/\*/g) ?? []).length > 1) throw new Error('a URL may hold only one *');
  const names = [...pattern.matchAll(PLACEHOLDER)].map((match) => match[1]);
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice) throw new Error(`the placeholder :${twice} stands twice`);
  if (names.includes('splat') && pattern.includes('*')) {
    throw new Error('the placeholder :splat stands beside a *');
  }
  const source = (part, segment) =>
    part
      .split(/(\*|:[A-Za-z]\w*)/)
      .map((piece) =>
        piece === '*'
          ? '(?<splat>.*)'
          : /^:[A-Za-z]/.test(piece)
            ? `(?<${piece.slice(1)}>${segment}+)`
            : escapeRegExp(piece),
      )
      .join('');
  return {
    host: host === null ? null : new RegExp(`^${source(host, '[^./]')}$`, 'i'),
    path: new RegExp(`^${source(path, '[^/]')}$`),
  };
}

/**
 * Reads a `_headers` file as Cloudflare Pages documents it (Netlify's form is a part of
 * it): a line that is not indented names a URL, which `urlMatcher` reads; the indented
 * lines under it are its headers, `Name: value`, or `! Name` to detach one that a wider rule
 * set; `#` starts a comment. A line it cannot read is left out and named among the problems,
 * with the header lines of a rule left out; the rest still holds.
 * @param {string} text
 * @returns {{ rules: HeaderRule[], problems: HeadersFileProblem[] }}
 */
export function parseHeadersFile(text) {
  /** @type {HeaderRule[]} */
  const rules = [];
  /** @type {HeadersFileProblem[]} */
  const problems = [];
  /** The rule the indented lines belong to; null under a rule left out. */
  /** @type {HeaderRule | null | undefined} */
  let rule;
  text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .forEach((written, index) => {
      const line = index + 1;
      const trimmed = written.trim();
      if (!trimmed || trimmed.startsWith('#')) return;
      const leaveOut = (reason) => problems.push({ line, text: written, reason });
      const indented = /^\s/.test(written);
      if (!indented) rule = null;
      if (written.length > HEADERS_FILE_LIMITS.lineLength) {
        leaveOut(`longer than the ${HEADERS_FILE_LIMITS.lineLength} characters a line may have`);
        return;
      }
      if (!indented) {
        if (rules.length === HEADERS_FILE_LIMITS.rules) {
          leaveOut(`past the ${HEADERS_FILE_LIMITS.rules} rules a site may have`);
          return;
        }
        try {
          rule = { pattern: trimmed, line, ...urlMatcher(trimmed), headers: [], detached: [] };
          rules.push(rule);
        } catch (error) {
          leaveOut(/** @type {Error} */ (error).message);
        }
        return;
      }
      if (rule === null) return;
      if (rule === undefined) {
        leaveOut('a header line before any rule’s URL');
        return;
      }
      const detach = trimmed.match(/^!\s*(.*)$/);
      const colon = trimmed.indexOf(':');
      const name = detach ? detach[1] : trimmed.slice(0, colon).trim();
      const value = trimmed.slice(colon + 1).trim();
      try {
        if (!detach && colon < 0) throw new Error('a header line is "Name: value" or "! Name"');
        validateHeaderName(name);
        if (!detach) validateHeaderValue(name, value);
      } catch (error) {
        leaveOut(/** @type {Error} */ (error).message);
        return;
      }
      if (detach) rule.detached.push(name);
      else rule.headers.push([name, value]);
    });
  return { rules, problems };
}

/** @param {string} value */
function isHeaderValue(value) {
  try {
    validateHeaderValue('x', value);
    return true;
  } catch {
    return false;
  }
}

/**
 * A rule's placeholders where `pathname` (on `host`) matches it, or null.
 * @param {HeaderRule} rule
 * @param {string} pathname
 * @param {string | undefined} host  without its port; a rule for a host matches only it
 * @returns {Record<string, string> | null}
 */
function matchRule(rule, pathname, host) {
  const onPath = rule.path.exec(pathname);
  if (!onPath) return null;
  if (!rule.host) return { ...onPath.groups };
  const onHost = host === undefined ? null : rule.host.exec(host);
  return onHost ? { ...onHost.groups, ...onPath.groups } : null;
}

/**
 * The headers Cloudflare sends for `pathname` by `_headers`: those of every rule that matches
 * it, a header set more than once joined with ", " in the file's order, less those a matching
 * rule detaches; a value's `:name` is what that placeholder matched.
 * @param {HeaderRule[]} rules
 * @param {string} pathname
 * @param {string} [host]  the request's host, without its port
 * @returns {Record<string, string>}
 */
export function headersFor(rules, pathname, host) {
  /** @type {Map<string, [string, string]>} by lower-case name: the name as first written, the value */
  const headers = new Map();
  const detached = new Set();
  for (const rule of rules) {
    const placeholders = matchRule(rule, pathname, host);
    if (!placeholders) continue;
    for (const [name, written] of rule.headers) {
      const filled = written.replace(PLACEHOLDER, (whole, key) => placeholders[key] ?? whole);
      // What a path matched goes in only where it makes a header value (no control characters).
      const value = isHeaderValue(filled) ? filled : written;
      const earlier = headers.get(name.toLowerCase());
      headers.set(
        name.toLowerCase(),
        earlier ? [earlier[0], `${earlier[1]}, ${value}`] : [name, value],
      );
    }
    for (const name of rule.detached) detached.add(name.toLowerCase());
  }
  for (const name of detached) headers.delete(name);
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
    .filter((rule) => matchRule(rule, pathname, undefined))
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
 * Each file goes out with the type the local server gives it, from `mediaTypes`: nginx's own
 * table knows no manifest, and names a hashed script's missing answer by its extension.
 * @param {{ policy: string, basePath?: string, mediaTypes?: Record<string, string> }} site
 *   mediaTypes: by extension, the Content-Type of the export's files ("text/html; charset=utf-8")
 * @returns {string}
 */
export function nginxConf({ policy, basePath = '/', mediaTypes = {} }) {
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
  const entries = Object.entries(mediaTypes).map(([extension, type]) => {
    if (!/^[A-Za-z0-9]+$/.test(extension) || !/^[\w.+-]+\/[\w.+-]+(; charset=utf-8)?$/.test(type))
      throw new Error(`A type nginx cannot be given as is: ${extension} ${type}`);
    return { extension, type: type.split(';')[0], charset: type.includes('charset') };
  });
  // A location's own `types` replaces nginx's table there, and only there.
  const typed = (types, fallback) => [
    `types { ${types.map(({ type, extension }) => `${type} ${extension};`).join(' ')} }`,
    `default_type ${fallback};`,
    'charset utf-8;',
    `charset_types ${[...new Set([...types.filter((t) => t.charset).map((t) => t.type), 'text/plain'])].join(' ')};`,
  ];
  const files = typed(entries, 'application/octet-stream');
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
${answer({ 'Cache-Control': REVALIDATE }, [...files, 'gzip_static on;', 'gzip_vary on;', `try_files ${basePath}index.html =404;`])}
}
location ~ ^${basePath}(${alternation(HOST_FILES)})$ {
  return 404;
}
# Dotfiles and dot-folders.
location ~ ^${basePath}${acme}(.*/)?\\. {
  return 404;
}
location ~ ^${basePath}(${alternation(HASHED_PATHS)}) {
${answer({ 'Cache-Control': IMMUTABLE }, [...files, 'gzip_static on;', 'gzip_vary on;', 'try_files $uri @missing;'])}
}
location ${basePath} {
${answer({ 'Cache-Control': REVALIDATE }, [...files, 'gzip_static on;', 'gzip_vary on;', 'error_page 503 @notice;', 'try_files $uri =503;'])}
}
# Every path that is not a file: the notice, as a maintenance page.
location @notice {
${answer({ 'Cache-Control': 'no-store', 'Retry-After': String(RETRY_AFTER_SECONDS) }, [...files, 'gzip_static on;', 'gzip_vary on;', `try_files ${basePath}index.html =503;`])}
}
# A hashed file that is not there (a stale script URL): no page, and nothing kept.
location @missing {
${answer({ 'Cache-Control': 'no-store' }, [...typed([], 'text/plain'), 'return 404 "Not found\\n";'])}
}
`;
}
