/*
 * Runs the HTTP twin's `get` inside a page whose origin is the demo server, and looks at both
 * ends: what the page receives and which requests the server has logged. Query flags such as
 * `_status` or `_drop` make the server misbehave on purpose. All tests share one page and one
 * server, so the request log is emptied before each.
 */
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { twinPageForFile } from '../twin_page';

declare global {
  interface Window {
    httpTwin: typeof import('../../src/platform/http/web');
  }
}

const TREE = '/medialibraryservice/category/app/15';
const env = twinPageForFile({
  modules: { httpTwin: fileURLToPath(new URL('../../src/platform/http/web.ts', import.meta.url)) },
});

beforeEach(() => env.server.requests.clear());

/**
 * A thrown error becomes a `rejected` value, so a test can tell failure from a response by its
 * keys; `'body' in utf8` narrows the same union.
 */
const get = (url: string) =>
  env.twin.page.evaluate(async (url) => {
    try {
      const r = await window.httpTwin.webHttp().get(url);
      return {
        status: r.statusCode,
        body: r.body,
        bytes: r.bodyBytes.length,
        type: r.headers['content-type'],
      };
    } catch (error) {
      return { rejected: String(error) };
    }
  }, url);

describe('web http', () => {
  it('decodes by the charset, ISO-8859-1 when none is named', async () => {
    const path = '/medialibraryservice/allmedia/mobile/app/15?pn=1&ps=20&stype=cat&search=Caf%C3%A9';
    const [utf8, latin1] = [
      await get(env.server.url + path),
      await get(`${env.server.url}${path}&_latin1=1`),
    ];
    expect(utf8).toMatchObject({ status: 200 });
    expect('body' in utf8 && utf8.body).toContain('Café Évening');
    expect('body' in latin1 && latin1.body).toContain('Café Évening');
    expect('type' in latin1 && latin1.type).not.toMatch(/charset/);
  });

  it('encodes blanks and non-ASCII letters of the URL as UTF-8', async () => {
    // The blank and the raw é go in unescaped; the log must show `%20` and `%C3%A9`, with the
    // comma, `=` and `&` untouched.
    await get(
      `${env.server.url}/medialibraryservice/allmedia/mobile/app/15?pn=1&ps=20&stype=cat&search=Café&catids=1, 2`,
    );
    expect(env.server.requests.list()).toEqual([
      '/medialibraryservice/allmedia/mobile/app/15?pn=1&ps=20&stype=cat&search=Caf%C3%A9&catids=1,%202',
    ]);
  });

  it.each([
    ['hands back a 404', `${TREE}?_status=404`, { status: 404 }],
    ['hands back an empty body', `${TREE}?_empty=1`, { status: 200, body: '', bytes: 0 }],
  ])('%s', async (_, path, expected) => {
    expect(await get(env.server.url + path)).toMatchObject(expected);
  });

  it('rejects when the connection drops mid-body', async () => {
    expect(await get(`${env.server.url}${TREE}?_drop=1`)).toHaveProperty('rejected');
  });

  it('sends no headers of its own, and the service, which forbids storing, sees every load', async () => {
    const sent: Record<string, string>[] = [];
    // `allHeaders` is asynchronous, so `sent` may fill after `get` has resolved; that is why its
    // length is polled before the headers are inspected.
    const onRequest = (request: Request) => void request.allHeaders().then((h) => sent.push(h));
    env.twin.page.on('request', onRequest);
    try {
      await get(env.server.url + TREE);
      await get(env.server.url + TREE);
    } finally {
      env.twin.page.off('request', onRequest);
    }
    // Two logged requests for two loads show that the second was not answered from the browser's
    // cache.
    expect(env.server.requests.count(TREE)).toBe(2);
    await expect.poll(() => sent.length).toBe(2);
    for (const headers of sent) {
      expect(Object.keys(headers).filter((name) => /^(pragma|cache-control)$/i.test(name))).toEqual([]);
    }
  });
});
