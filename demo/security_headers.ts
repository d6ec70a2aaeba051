/**
 * The headers the built app is served with: a Content-Security-Policy that lets the page run only
 * the build's own scripts and the settings script the server writes into it, and talk only to the
 * hosts of its settings; no framing, no type sniffing, and HSTS over https. `npm start` sends
 * them; docs/serving.md tells a production host to send the same.
 */
import { createHash } from 'node:crypto';

/** The hosts the app talks to (its settings). */
export interface PolicyHosts {
  catalogueHost: string;
  staticHost: string;
  feedHost: string;
}

/** Hashes of what the page itself carries inline, as CSP sources ('sha256-…'). */
export interface InlineHashes {
  scripts: string[];
  styles: string[];
  styleAttributes: string[];
}

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The inline scripts (no src), style blocks and style attributes of a page, hashed. */
export function inlineHashes(html: string): InlineHashes {
  const all = (pattern: RegExp) => [
    ...new Set([...html.matchAll(pattern)].map((m) => hashSource(m[1] ?? ''))),
  ];
  return {
    scripts: all(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: all(/<style\b[^>]*>([\s\S]*?)<\/style>/gi),
    styleAttributes: all(/\sstyle="([^"]*)"/gi),
  };
}

const NO_INLINE: InlineHashes = { scripts: [], styles: [], styleAttributes: [] };

/**
 * The policy. React sets style properties through the DOM (element.style), which style-src
 * does not govern, so no 'unsafe-inline' is needed; only style attributes written in the page's
 * markup are allowed, by hash. WebAssembly (the download worker's SQLite) needs 'wasm-unsafe-eval'.
 */
export function contentSecurityPolicy(
  hosts: PolicyHosts,
  inline: InlineHashes = NO_INLINE,
  reportUri?: string,
): string {
  const services = [...new Set([hosts.catalogueHost, hosts.staticHost, hosts.feedHost])];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...inline.scripts],
    ['style-src', "'self'", ...inline.styles],
    inline.styleAttributes.length
      ? ['style-src-attr', "'unsafe-hashes'", ...inline.styleAttributes]
      : ['style-src-attr', "'none'"],
    // Pictures and media from the services; data: for the build's stand-ins, blob: for downloads.
    ['img-src', "'self'", 'data:', 'blob:', ...services],
    ['media-src', "'self'", 'blob:', ...services],
    // blob: for the app's own objects (a downloaded file read back, the artwork it made).
    ['connect-src', "'self'", 'blob:', ...services],
    ['font-src', "'self'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  if (reportUri) directives.push(['report-uri', reportUri]);
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/**
 * Whether a response of this type needs the policy. A policy governs only a document or a worker
 * run from the response: raster pictures, style sheets, the wasm, fonts and media never become
 * one, so they go without its 600 bytes (a first visit fetches a dozen of them before home).
 * Anything else carries it: a script may be a worker's, an SVG or an unknown type a document.
 */
export function needsPolicy(contentType: string): boolean {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'image/svg+xml') return true;
  return !/^(image|font|audio|video)\/|^(text\/css|application\/wasm)$/.test(type);
}

export function securityHeaders(options: {
  hosts: PolicyHosts;
  /** The page as sent, for the hashes of what it carries inline. */
  html?: string;
  https: boolean;
  reportUri?: string;
}): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(
      options.hosts,
      options.html === undefined ? NO_INLINE : inlineHashes(options.html),
      options.reportUri,
    ),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...(options.https ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
  };
}
