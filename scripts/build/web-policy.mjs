// The web page's one security policy, and the host files made from it.
// The export computes the Content-Security-Policy from the page's own inline
// code; the page carries it as a <meta>, and the host files below send it, with
// what a <meta> cannot say (framing), as HTTP headers. The local server reads
// the same `_headers` file, so what it sends is what a host is told to send.
import { createHash } from 'node:crypto';

/** Seconds a client is asked to wait before it tries a path that shows the notice again. */
export const RETRY_AFTER_SECONDS = 300;

/** Host files written into the export; no host serves them as pages. */
export const HOST_FILES = ['_headers', '_redirects', '_nginx.conf'];

/** Where the export keeps files whose names carry their content hash. */
export const HASHED_PATHS = ['_expo/static/', 'assets/'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';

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
  if (!html.includes('id="react-native-stylesheet"')) styleElements.push('');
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
 * The `_headers` file that several static hosts read: the security headers
 * everywhere, long caching for hashed files, revalidation for the rest.
 * @param {{ policy: string, basePath?: string }} site
 * @returns {string}
 */
export function headersFile({ policy, basePath = '/' }) {
  const block = (pattern, headers) =>
    `${pattern}\n${Object.entries(headers)
      .map(([name, value]) => `  ${name}: ${value}\n`)
      .join('')}`;
  return [
    block(`${basePath}*`, { ...securityHeaders(policy), 'Cache-Control': 'no-cache' }),
    ...HASHED_PATHS.map((path) => block(`${basePath}${path}*`, { 'Cache-Control': IMMUTABLE })),
  ].join('\n');
}

/**
 * Reads a `_headers` file into rules; a rule's pattern ends in "*" or names one path.
 * @param {string} text
 * @returns {{ pattern: string, headers: Record<string, string> }[]}
 */
export function parseHeadersFile(text) {
  /** @type {{ pattern: string, headers: Record<string, string> }[]} */
  const rules = [];
  for (const line of text.split('\n')) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: {} });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (!rule || colon < 0) throw new Error(`_headers: a header line outside a rule: ${line}`);
    rule.headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return rules;
}

/**
 * The headers of every rule that matches `pathname`, later rules winning.
 * @param {{ pattern: string, headers: Record<string, string> }[]} rules
 * @param {string} pathname
 * @returns {Record<string, string>}
 */
export function headersFor(rules, pathname) {
  /** @type {Record<string, string>} */
  const headers = {};
  for (const { pattern, headers: ruleHeaders } of rules) {
    const matches = pattern.endsWith('*')
      ? pathname.startsWith(pattern.slice(0, -1))
      : pathname === pattern;
    if (matches) Object.assign(headers, ruleHeaders);
  }
  return headers;
}

/**
 * The `_redirects` file of static hosts that read one: every path that is
 * not a file shows the notice. Those hosts can only answer it with 200.
 * @param {{ basePath?: string }} site
 * @returns {string}
 */
export function redirectsFile({ basePath = '/' }) {
  return `${basePath}*  ${basePath}index.html  200\n`;
}

/**
 * Directives to include in an nginx `server` block whose root holds the
 * export at `basePath`: the same headers, the notice for every path that is
 * not a file (503 with Retry-After), precompressed files, no host files.
 * @param {{ policy: string, basePath?: string }} site
 * @returns {string}
 */
export function nginxConf({ policy, basePath = '/' }) {
  const headers = Object.entries(securityHeaders(policy))
    .map(([name, value]) => `  add_header ${name} "${value.replaceAll('"', '\\"')}" always;`)
    .join('\n');
  const hostFiles = HOST_FILES.map((file) => file.replaceAll('.', '\\.')).join('|');
  // add_header in a location drops the server's own: each location includes them all.
  const withHeaders = (lines) => [headers, ...lines.map((line) => `  ${line}`)].join('\n');
  return `# Generated by the web export: include it inside a server block whose root holds the export at ${basePath}.
gzip_static on;
gzip_vary on;
# With the ngx_brotli module, the .br copies too:
# brotli_static on;
location = ${basePath} {
${withHeaders(['add_header Cache-Control "no-cache" always;', `try_files ${basePath}index.html =404;`])}
}
location ~ ^${basePath}(${hostFiles})$ {
  return 404;
}
location ~ /\\. {
  return 404;
}
location ~ ^${basePath}(${HASHED_PATHS.map((path) => path.replaceAll('.', '\\.')).join('|')}) {
${withHeaders([`add_header Cache-Control "${IMMUTABLE}" always;`, 'try_files $uri =404;'])}
}
location ${basePath} {
${withHeaders(['add_header Cache-Control "no-cache" always;', 'try_files $uri =503;'])}
}
# Every path that is not a file: the notice, as a maintenance page.
error_page 503 @notice;
location @notice {
${withHeaders([
  'add_header Cache-Control "no-store" always;',
  `add_header Retry-After "${RETRY_AFTER_SECONDS}" always;`,
  `try_files ${basePath}index.html =503;`,
])}
}
`;
}
