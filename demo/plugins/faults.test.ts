/*
 * Switches faults on in the demo server and checks what a client then sees. Faults come in three
 * ways: as query switches on the request, as rules set directly on the server object, and as rules
 * posted over HTTP. The function outcome turns an answer into a word, so one table can compare
 * them. Rules live on the server, so tests limit them with times, clear them, or match paths they
 * do not ask for again.
 */
import { describe, expect, it } from 'vitest';
import { type Json, useDemoServer } from '../../src/test_support/demo_client';
import { BIG_FILE_SIZE } from '../files';

const demo = useDemoServer();
const { getJson } = demo;

describe('fault switches', () => {
  // Ends in catids=102 on purpose: the patterns below that close with $ match only while nothing
  // follows it.
  const e2 = '/medialibraryservice/appcategory/15?pn=1&ps=20&catids=102';

  /** What a client would make of an answer. */
  async function outcome(response: Response): Promise<string> {
    // The status comes first because an error answer has a JSON body of its own, which would
    // otherwise count as ok.
    if (response.status !== 200) return `status ${response.status}`;
    let text: string;
    try {
      // The headers have arrived by now, so a connection lost during the body shows up as a
      // rejection here and not in fetch.
      text = await response.text();
    } catch {
      return 'dropped';
    }
    // Has to come before the parsing: JSON.parse also throws on an empty text, which would then be
    // called unparseable.
    if (text === '') return 'empty';
    try {
      JSON.parse(text);
      return 'ok';
    } catch {
      return 'unparseable';
    }
  }

  // The last row shows that a status which is no number is ignored and the normal answer is sent.
  it.each([
    ['', 'ok'],
    ['_status=500', 'status 500'],
    ['_status=404', 'status 404'],
    ['_malformed=1', 'unparseable'],
    ['_empty=1', 'empty'],
    ['_drop=1', 'dropped'],
    ['_status=abc', 'ok'],
  ])('query %j gives %s', async (query, expected) => {
    expect(await outcome(await fetch(`${demo.base}${e2}&${query}`))).toBe(expected);
  });

  it.each([
    [{ status: 503 }, 'status 503'],
    [{ malformed: true }, 'unparseable'],
    [{ empty: true }, 'empty'],
    [{ drop: true }, 'dropped'],
  ])('a run-time rule %j gives %s', async (rule, expected) => {
    demo.server.faults.set({ match: 'catids=102', ...rule, times: 1 });
    expect(await outcome(await fetch(demo.base + e2))).toBe(expected);
    // The rule was good for one request, so the second one gets the real answer.
    expect(await outcome(await fetch(demo.base + e2))).toBe('ok');
  });

  it('answers a JSON service with a given value instead, and leaves files alone', async () => {
    demo.server.faults.set({ match: '/VorhaniChannel.json', json: { Android_Url: [] } });
    // A json fault has no effect on a file, so the picture below keeps its own type.
    demo.server.faults.set({ match: '/files/', json: { not: 'used' } });
    expect(await getJson('/VorhaniChannel.json')).toEqual({ Android_Url: [] });
    const file = await fetch(`${demo.base}/files/thumbs/1.jpg`);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    const post = await fetch(`${demo.base}/__demo/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ match: 'categories', json: { appCategories: [] }, times: 1 }),
    });
    expect(post.status).toBe(204);
    expect((await getJson('/wsimagegallery/app/2/categories')).appCategories).toEqual([]);
    // The posted rule was spent on the request before, so the five real categories are back.
    expect(((await getJson('/wsimagegallery/app/2/categories')).appCategories as Json[]).length).toBe(5);
  });

  it('sends ISO-8859-1 bytes without a charset when asked', async () => {
    const response = await fetch(`${demo.base}${e2}&_latin1=1`);
    expect(response.headers.get('content-type')).toBe('application/json');
    const bytes = Buffer.from(await response.arrayBuffer());
    const answer = JSON.parse(bytes.toString('latin1')) as Json;
    const titles = (answer.appListMediaResponses as Json[]).map((i) => String(i.nameInRoman));
    // Latin-1 has é and ü but neither the long dash nor the curly apostrophe, so those two arrive
    // as question marks: "Zürich ? Müller?s".
    expect(titles).toContain('Café Évening in Zürich — Müller’s Questions'.replace(/[—’]/g, '?'));
    // In Latin-1 é is the single byte E9, where UTF-8 would send C3 A9.
    expect(bytes.includes(Buffer.from('é', 'latin1'))).toBe(true);
  });

  it('delays an answer by _latency without changing it', async () => {
    const order: string[] = [];
    // The slow request is started first, so the order can only come out reversed through the
    // delay, and only if one waiting request does not hold up the other.
    await Promise.all([
      fetch(`${demo.base}${e2}&_latency=400`).then(async (r) => {
        expect(((await r.json()) as Json).appListMediaResponses).toHaveLength(20);
        order.push('slow');
      }),
      fetch(demo.base + e2).then(() => order.push('fast')),
    ]);
    expect(order).toEqual(['fast', 'slow']);
  });

  it('drops file transfers part-way, as a lost connection would', async () => {
    const response = await fetch(`${demo.base}/files/big/200mb.bin?_drop=1`);
    // The full length is announced although the body breaks off, which is how the client can tell
    // that bytes are missing.
    expect(response.headers.get('content-length')).toBe(String(BIG_FILE_SIZE));
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('applies run-time rules by text or pattern, newest first, until they expire', async () => {
    demo.server.faults.set({ match: /catids=10[12]$/, status: 500 });
    demo.server.faults.set({ match: 'catids=102', status: 502, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(demo.base + e2)).status);
    // The newer rule answers twice and is then used up, which uncovers the older 500 rule that
    // matches the same address.
    expect(statuses).toEqual([502, 502, 500]);
    expect(
      (await fetch(`${demo.base}/medialibraryservice/appcategory/15?pn=1&ps=20&catids=212`)).status,
    ).toBe(200);
    demo.server.faults.clear();
    expect((await fetch(demo.base + e2)).status).toBe(200);
  });

  it('takes rules over HTTP, for tests that run in the browser', async () => {
    const post = (body: unknown) =>
      fetch(`${demo.base}/__demo/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // JSON cannot carry a RegExp, so the regex flag says that the text is to be read as a pattern.
    expect((await post({ match: 'catids=10[0-9]$', regex: true, malformed: true, times: 1 })).status).toBe(
      204,
    );
    await expect(fetch(demo.base + e2).then((r) => r.json())).rejects.toThrow();
    expect((await fetch(demo.base + e2)).status).toBe(200);
    expect((await post({ match: 'catids', status: 500 })).status).toBe(204);
    expect((await fetch(`${demo.base}/__demo/faults`, { method: 'DELETE' })).status).toBe(204);
    expect((await fetch(demo.base + e2)).status).toBe(200);
    // Each body has one flaw: no match, a status out of range, a switch that is not a boolean, or
    // a number below its minimum.
    for (const bad of [
      {},
      { match: 'x', status: 99 },
      { match: 'x', drop: 'yes' },
      { match: 'x', times: 0 },
      { match: 'x', cutAfterBytes: -1 },
      { match: 'x', resuming: 'yes' },
    ]) {
      expect((await post(bad)).status, JSON.stringify(bad)).toBe(400);
    }
  });
});
