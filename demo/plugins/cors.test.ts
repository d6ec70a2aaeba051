/*
 * Checks with plain fetch calls which origins get CORS headers. Fetch in Node does not enforce
 * CORS, so the tests set Origin themselves and read the headers that a browser would judge by. One
 * server, knowing a single app origin, serves all the tests. The last test adds a second origin to
 * it for good, so the tests before it must not rely on that origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../server';

const APP = 'http://localhost:5173';
const ELSEWHERE = 'http://127.0.0.1:9';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ appOrigins: [APP] });
});
afterAll(async () => {
  await server.close();
});

describe('cross-origin reads', () => {
  // Origins are functions because server.url exists only once beforeAll has run.
  it.each([
    ['an app page served elsewhere', true, () => APP],
    ["a page of the server's own origin", true, () => server.url],
    ['a page of another origin', false, () => ELSEWHERE],
    ['a page with the null origin (a sandbox, a file)', false, () => 'null'],
  ])('%s: may read %s', async (_case, allowed, origin) => {
    for (const path of ['/medialibraryservice/category/app/15', '/files/audio/1.mp3']) {
      // Asking for the first byte alone keeps the file's answer small; the headers under test are
      // sent all the same.
      const response = await fetch(server.url + path, { headers: { origin: origin(), range: 'bytes=0-0' } });
      await response.arrayBuffer();
      expect(response.headers.get('access-control-allow-origin'), path).toBe(allowed ? origin() : null);
      // Expected for refused origins as well: a cache that kept such an answer without Vary could
      // hand it, lacking the CORS header, to the app's page.
      expect(response.headers.get('vary'), path).toMatch(/origin/i);
    }
    const preflight = await fetch(`${server.url}/files/audio/1.mp3`, {
      method: 'OPTIONS',
      headers: {
        origin: origin(),
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range',
      },
    });
    expect(preflight.status).toBe(allowed ? 204 : 403);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
  });

  it("allows the app's pages to read the headers a download needs", async () => {
    const path = '/files/video/1.mp4';
    const preflight = await fetch(server.url + path, {
      method: 'OPTIONS',
      headers: {
        origin: APP,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range,if-range',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP);
    // The match is case-sensitive, so the server's own list (Range, If-Range) has to satisfy it.
    // The lower-case names asked for are appended after that list and would not match.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Range.*If-Range/);
    const get = await fetch(server.url + path, { headers: { range: 'bytes=0-0', origin: APP } });
    expect(get.headers.get('access-control-allow-origin')).toBe(APP);
    for (const name of ['Content-Length', 'Content-Range', 'ETag', 'Accept-Ranges']) {
      expect(get.headers.get('access-control-expose-headers')).toContain(name);
    }
  });

  it("lets the app's pages follow a push topic (an EventSource of another origin)", async () => {
    const abort = new AbortController();
    // fetch resolves as soon as the headers arrive, so the endless event stream needs no reading;
    // the abort below ends it.
    const response = await fetch(`${server.url}/__push/topics/velmora/events`, {
      headers: { origin: APP },
      signal: abort.signal,
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(APP);
    abort.abort();
  });

  it("allows only reads: even the app's pages may not preflight a write", async () => {
    const preflight = await fetch(`${server.url}/__push/topics/velmora/messages`, {
      method: 'OPTIONS',
      headers: { origin: APP, 'access-control-request-method': 'POST' },
    });
    // The list is fixed: the POST asked for is not echoed into it.
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, HEAD');
  });

  it('learns an origin at run time (an app server started later)', async () => {
    const later = 'http://127.0.0.1:65000';
    // Asking the same path twice shows that the origin is looked up on each request and not
    // settled when the server starts.
    const asked = () =>
      fetch(`${server.url}/VorhaniChannel.json`, { headers: { origin: later } }).then((r) =>
        r.headers.get('access-control-allow-origin'),
      );
    expect(await asked()).toBeNull();
    server.allowOrigin(later);
    expect(await asked()).toBe(later);
  });
});
