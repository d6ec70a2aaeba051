/*
 * Sends real requests to a demo server and checks that its log holds their paths and queries in
 * order, both on the server object and over HTTP.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../../src/test_support/demo_client';

const demo = useDemoServer();

describe('the request log', () => {
  it('logs the requests it received, so a test can see which pages were asked for', async () => {
    await fetch(`${demo.base}/medialibraryservice/appcategory/15?pn=1&ps=20&catids=101`);
    await fetch(`${demo.base}/medialibraryservice/appcategory/15?pn=2&ps=20&catids=101`);
    // Reading the log is a control request and must not be logged itself, so the list below still
    // has two entries.
    await fetch(`${demo.base}/__demo/requests`);
    expect(demo.server.requests.list()).toEqual([
      '/medialibraryservice/appcategory/15?pn=1&ps=20&catids=101',
      '/medialibraryservice/appcategory/15?pn=2&ps=20&catids=101',
    ]);
    expect(demo.server.requests.count('pn=2&')).toBe(1);
    expect(demo.server.requests.count(/catids=101$/)).toBe(2);
    const overHttp = (await (await fetch(`${demo.base}/__demo/requests`)).json()) as { requests: string[] };
    expect(overHttp.requests).toHaveLength(2);
    demo.server.requests.clear();
    expect(demo.server.requests.list()).toEqual([]);
  });
});
