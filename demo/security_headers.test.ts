/*
 * Writes a tiny build into a temporary folder, serves it with the demo server and checks the
 * security headers on what comes back. The build and the server are set up once and shared, and
 * the tests only fetch from them. Expected hashes are computed here from the same texts that go
 * into the page, then compared with the parsed policy. HSTS is checked by calling securityHeaders
 * directly, with https on and off.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securityHeaders } from './security_headers';
import { type DemoServer, startDemoServer } from './server';

/**
 * Computed apart from the module under test, so a mistake there is not copied into the
 * expectation. The single quotes belong to the CSP source.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The policy's directives by name. */
function directives(policy: string | null): Map<string, string[]> {
  // "object-src 'none'; base-uri 'none'" becomes two entries, each with a list of one source. A
  // missing header gives a single entry with an empty name, so lookups return undefined and the
  // expectations fail instead of this function throwing.
  return new Map(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/** Files of each kind the build writes, by whether a document or a worker could run from them. */
const FILES: Record<string, string> = {
  'pdf.worker-Ab12.mjs': 'export {};\n',
  'icon-Ab12.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'card-Ab12.avif': 'avif',
  'card-Ab12.webp': 'webp',
  'index-Ab12.css': 'body{}',
  'sqlite3-Ab12.wasm': 'wasm',
  'lora-Ab12.woff2': 'woff2',
};

describe('the built app is served with security headers', () => {
  const staticHost = 'https://static.example.org';
  // Both texts go into the page and into the expected hashes unchanged; a hash covers the exact
  // characters, so even an added space on one side would break the match. The attribute must hold
  // no double quote, which would end it early in the markup.
  const style = '#launch{background:#123}';
  const attribute = 'background-image: url(data:image/webp;base64,AAAA)';
  let dist: string;
  let server: DemoServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    mkdirSync(join(dist, 'static'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><style>${style}</style>` +
        '<script type="module" src="/static/index-Ab12.js"></script></head>' +
        `<body><img src="/a.png" style="${attribute}"></body></html>`,
    );
    writeFileSync(join(dist, 'static', 'index-Ab12.js'), 'export {};\n');
    for (const [name, body] of Object.entries(FILES)) writeFileSync(join(dist, 'static', name), body);
    server = await startDemoServer({ distDir: dist, settings: { staticHost } });
  });
  // The server is closed before the folder it serves from is removed.
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('lets the page run its own scripts and the settings script it was given, and nothing else', async () => {
    const response = await fetch(`${server.url}/`);
    const html = await response.text();
    // Matches only a script tag without attributes, which skips the build's module script. With no
    // match the text is empty, and the next expectation fails before a hash of nothing is
    // compared.
    const settingsScript = /<script>([^<]*)<\/script>/.exec(html)?.[1] ?? '';
    expect(settingsScript).toContain('VELMORA_SETTINGS');
    const policy = directives(response.headers.get('content-security-policy'));
    // toEqual pins the whole list and its order, so any extra source fails the test. The module
    // script adds no hash because it has a src.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", sha256(settingsScript)]);
    expect(policy.get('style-src')).toEqual(["'self'", sha256(style)]);
    // Browsers apply hashes to style attributes only alongside 'unsafe-hashes'.
    expect(policy.get('style-src-attr')).toEqual(["'unsafe-hashes'", sha256(attribute)]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // The services of its settings: the static host named, the others this server.
    for (const name of ['connect-src', 'img-src', 'media-src']) {
      // Other sources may stand beside these, such as data: and blob: for pictures. The second
      // argument names the directive when an expectation fails.
      expect(policy.get(name), name).toEqual(expect.arrayContaining(["'self'", server.url, staticHost]));
      expect(policy.get(name), name).not.toContain('*');
    }
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // Over plain http, no HSTS (a browser ignores it there).
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  it.each(['/static/index-Ab12.js', '/index.html'])(
    "sends the policy with %s too (workers run under their script's)",
    async (path) => {
      const response = await fetch(server.url + path);
      // Reading the body to its end frees the connection, which could otherwise stay open when the
      // server closes.
      await response.arrayBuffer();
      const policy = directives(response.headers.get('content-security-policy'));
      expect(policy.get('script-src')).toContain("'wasm-unsafe-eval'");
      expect(policy.get('connect-src')).toContain(staticHost);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  // The names must match keys of FILES. The SVG is the one picture here expected to carry the
  // policy, as it can be opened as a document.
  it.each([
    ['pdf.worker-Ab12.mjs', true],
    ['icon-Ab12.svg', true],
    ['card-Ab12.avif', false],
    ['card-Ab12.webp', false],
    ['index-Ab12.css', false],
    ['sqlite3-Ab12.wasm', false],
    ['lora-Ab12.woff2', false],
  ])('sends %s with the policy: %s (only a document or a worker runs under one)', async (name, policy) => {
    const response = await fetch(`${server.url}/static/${name}`);
    await response.arrayBuffer();
    // Without this, a row expecting no policy could pass on an error answer that happens to lack
    // one.
    expect(response.status).toBe(200);
    expect(response.headers.has('content-security-policy')).toBe(policy);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('adds HSTS when served over https', () => {
    const hosts = { catalogueHost: staticHost, staticHost, feedHost: staticHost };
    // Seven digits mean at least 1,000,000 seconds, about eleven and a half days; the 31536000
    // sent, a year of 365 days, has eight.
    expect(securityHeaders({ hosts, https: true })['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    expect(securityHeaders({ hosts, https: false })['strict-transport-security']).toBeUndefined();
  });
});
