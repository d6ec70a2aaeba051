import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../../scripts/build/precompress';
import { type DemoServer, startDemoServer } from '../server';
import { pageEncoding } from './app_files';

/** A GET with exactly the Accept-Encoding given, and the body as it came over the wire. */
function rawGet(url: string, acceptEncoding: string) {
  return new Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }>(
    (resolve, reject) => {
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

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built app, served as in production', () => {
  let dist: string;
  let server: DemoServer;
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
    precompressDirectory(dist);
    server = await startDemoServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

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
    expect(decoded(response.body, encoding)).toMatch(/<\/title><script>globalThis\.VELMORA_SETTINGS = /);
  });

  it.each([
    ['/static/index-Ab12_-Cd.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/cards/media.png', 'public, max-age=3600'],
  ])('lets a browser keep %s as "%s"', async (path, cacheControl) => {
    const plain = await rawGet(server.url + path, '');
    const compressed = await rawGet(server.url + path, 'br, gzip');
    expect(plain.status).toBe(200);
    expect(plain.headers['cache-control']).toBe(cacheControl);
    expect(compressed.headers['cache-control']).toBe(cacheControl);
  });

  it('sends pictures as they are: they are compressed already', async () => {
    const response = await rawGet(`${server.url}/assets/cards/media.png`, 'br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.length).toBe(2048);
  });
});

describe('pageEncoding', () => {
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
