/*
 * Checks how the built app is served, against real servers on throwaway folders. The first group
 * precompresses its folder and reads raw responses, to see encodings and cache headers as they
 * cross the wire. The later server group uses plain fetch for settings injection, the service
 * worker and the delay. Between and after them, the pure helpers for encoding choice, preload
 * links and script placement are tested without a server. Each server group starts its server once
 * and shares it among its tests, which only read from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../../scripts/build/precompress';
import { type DemoServer, injectSettings, startDemoServer } from '../server';
import { pageEncoding, preloadLinks } from './app_files';

/** A GET with exactly the Accept-Encoding given, and the body as it came over the wire. */
function rawGet(url: string, acceptEncoding: string) {
  // node:http hands over the body still compressed, whereas fetch would decode it and hide the
  // size that was sent.
  return new Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }>(
    (resolve, reject) => {
      // An empty text leaves the header out altogether, which is a different request from one that
      // sends it empty.
      const headers = acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding };
      get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers as Record<string, string | undefined>,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    },
  );
}

/**
 * Undoes the encoding the test expects, so a body sent in another encoding fails to decompress or
 * to compare.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built app, served as in production', () => {
  let dist: string;
  let server: DemoServer;
  // Repetitive on purpose of the size check: about 12,000 characters that must shrink to under a
  // tenth, some 1,200 bytes.
  const script = `export const greeting = ${JSON.stringify('hello '.repeat(2000))};\n`;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    mkdirSync(join(dist, 'static'));
    mkdirSync(join(dist, 'assets', 'cards'), { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><title>Velmora</title></head><body>${'<p>x</p>'.repeat(300)}</body></html>`,
    );
    writeFileSync(join(dist, 'static', 'index-Ab12_-Cd.js'), script);
    writeFileSync(join(dist, 'sw.js'), script);
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Velmora"}');
    writeFileSync(join(dist, 'assets', 'cards', 'media.png'), Buffer.alloc(2048, 7));
    // Has to follow the writes above, since it works on the files the folder holds at that moment.
    precompressDirectory(dist);
    server = await startDemoServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // A quality of 0 refuses an encoding, so the third row falls back to gzip although br is named
  // first.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('sends a bundle to a client that accepts "%s" as %s', async (accept, encoding) => {
    const response = await rawGet(`${server.url}/static/index-Ab12_-Cd.js`, accept);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain answer too: without it a shared cache could hand one client's encoding
    // to a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(response.body, encoding)).toBe(script);
    if (encoding) expect(response.body.length).toBeLessThan(script.length / 10);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends the page with its settings to a client that accepts "%s" as %s', async (accept, encoding) => {
    const response = await rawGet(`${server.url}/`, accept);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // This page has no module script, so the settings land at the end of the head, straight after
    // the title.
    expect(decoded(response.body, encoding)).toMatch(/<\/title><script>globalThis\.VELMORA_SETTINGS = /);
  });

  // The bundle may be kept for 31,536,000 seconds (365 days) without asking again, and the picture
  // for an hour. `no-cache` still allows storing, but the browser must revalidate before each use,
  // so a new build's page and worker are noticed.
  it.each([
    ['/static/index-Ab12_-Cd.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/cards/media.png', 'public, max-age=3600'],
  ])('lets a browser keep %s as "%s"', async (path, cacheControl) => {
    // Asks both ways, because the plain and the compressed answer must carry the same caching
    // rule.
    const plain = await rawGet(server.url + path, '');
    const compressed = await rawGet(server.url + path, 'br, gzip');
    expect(plain.status).toBe(200);
    expect(plain.headers['cache-control']).toBe(cacheControl);
    expect(compressed.headers['cache-control']).toBe(cacheControl);
  });

  // The 2,048 equal bytes would shrink to almost nothing if compressed, so the full length shows
  // they were left alone.
  it('sends pictures as they are: they are compressed already', async () => {
    const response = await rawGet(`${server.url}/assets/cards/media.png`, 'br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.length).toBe(2048);
  });
});

describe('pageEncoding', () => {
  // Names match in any case, br wins over gzip when both are accepted, and `q=0.0` after a blank
  // still counts as a refusal. A bare `*` gives gzip, and null means no compression.
  it.each([
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0.0, gzip;q=0', null],
    ['*', 'gzip'],
    ['deflate', null],
    [undefined, null],
  ])('%s -> %s', (header, expected) => {
    expect(pageEncoding(header)).toBe(expected);
  });
});

describe('preloadLinks', () => {
  // Links are joined with commas in page order. Only `rel="preload"` in the head counts, so the
  // icon, the stylesheet, and links inside a template or the body are left out.
  it.each([
    [
      "the head's preloads, with their destination and mode",
      '<head><link rel="preload" href="/static/e.wasm" as="fetch" crossorigin>' +
        '<link rel="preload" as="image" href="/assets/menu.png" /><link rel="icon" href="data:,"></head>',
      '</static/e.wasm>; rel=preload; as=fetch; crossorigin, </assets/menu.png>; rel=preload; as=image',
    ],
    [
      'none of those kept in a template for later',
      '<head><template id="t"><link rel="preload" as="image" href="/static/card.avif"></template>' +
        '<link rel="stylesheet" href="/static/index.css"></head>',
      '',
    ],
    [
      'none from the body',
      '<head></head><body><link rel="preload" as="image" href="/static/late.avif"></body>',
      '',
    ],
  ])('lists %s', (_case, page, links) => {
    expect(preloadLinks(page)).toBe(links);
  });
});

describe('the built app', () => {
  let dist: string;
  let withApp: DemoServer;
  const html =
    '<!doctype html><html><head><title>Velmora</title>' +
    '<link rel="preload" href="/static/e.wasm" as="fetch" crossorigin>' +
    '<script type="module" crossorigin src="/assets/index.js"></script></head><body></body></html>';

  // The static host contains a closing script tag to try the escaping, and the 300 ms latency is
  // what the ordering test below relies on.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    writeFileSync(join(dist, 'index.html'), html);
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    withApp = await startDemoServer({
      distDir: dist,
      latencyMs: 300,
      settings: {
        catalogueHost: 'https://catalogue.example.org',
        staticHost: 'https://x.example.org/</script><b>',
      },
    });
  });
  afterAll(async () => {
    await withApp.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('injects the settings before the first module script, safely escaped', async () => {
    const response = await fetch(`${withApp.url}/`);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    const page = await response.text();
    // The lazy group stops at the first closing tag, so an unescaped one inside the settings would
    // cut the JSON short and break the parse.
    const m = /<script>globalThis\.VELMORA_SETTINGS = (.*?)<\/script><script type="module"/.exec(page);
    expect(m).not.toBeNull();
    // No feed host was passed at start, so the server's own URL is expected in its place.
    expect(JSON.parse(m![1]!)).toEqual({
      catalogueHost: 'https://catalogue.example.org',
      staticHost: 'https://x.example.org/</script><b>',
      feedHost: withApp.url,
    });
    // One closing tag belongs to the injected script and one to the module script; a third would
    // have come from the static host's value.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    expect(response.headers.get('link')).toBe('</static/e.wasm>; rel=preload; as=fetch; crossorigin');
  });

  it('serves the service worker and still answers the catalogue', async () => {
    const sw = await fetch(`${withApp.url}/sw.js`);
    expect(sw.headers.get('content-type')).toMatch(/javascript/);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    expect(
      (await fetch(`${withApp.url}/medialibraryservice/category/app/15`)).headers.get('content-type'),
    ).toBe('application/json; charset=utf-8');
    // A missing file gets a 404, not the app's page under a script's name.
    expect((await fetch(`${withApp.url}/nothing-here.js`)).status).toBe(404);
  });

  // The catalogue request is started first, so it finishes last only because of its delay; if app
  // files were delayed too, the order would be left to chance.
  it('delays the catalogue but not the app files', async () => {
    const order: string[] = [];
    await Promise.all([
      fetch(`${withApp.url}/wsimagegallery/app/2/categories`).then(() => order.push('catalogue')),
      fetch(`${withApp.url}/sw.js`).then(() => order.push('app file')),
    ]);
    expect(order).toEqual(['app file', 'catalogue']);
  });

  // The places are tried in this order: before a module script, else before the head closes, else
  // ahead of everything.
  it.each([
    [
      'before the first module script',
      '<head><script type="module" src="a.js"></script></head>',
      /<\/script><script type="module"/,
    ],
    ['at the end of the head', '<head><title>x</title></head>', /<\/script><\/head>/],
    ['at the start otherwise', '<p>x</p>', /^<script>/],
  ])('injectSettings puts the script %s', (_case, page, where) => {
    expect(injectSettings(page, { catalogueHost: 'a', staticHost: 'b', feedHost: 'c' })).toMatch(where);
  });
});
