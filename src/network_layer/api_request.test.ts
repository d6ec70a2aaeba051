/*
 * Runs `ApiRequest` against a demo server over real HTTP, with the Node versions of the
 * connectivity, HTTP and toast services. Query switches such as `_status` and `_drop` make the
 * server answer badly. Besides the returned value, the tests look at three shared records: the log
 * lines, the toasts and the server's list of requests. One server serves all tests, so these
 * records are emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { configureSettings, resetSettings } from '../config/settings';
import { MediaCategory } from '../model/media_category';
import { connectivity, type ConnectionType } from '../platform/connectivity';
import { nodeConnectivity } from '../platform/connectivity/node';
import { http, type HttpResponse } from '../platform/http';
import { nodeHttp } from '../platform/http/node';
import { toast } from '../platform/toast';
import { nodeToast } from '../platform/toast/node';
import { clearLogLines, recentLogLines } from '../platform/log';
import { encodeQueryComponent, mediaCategoryTree, searchPage } from './api_links';
import { ApiRequest, usableBody } from './api_request';

const TREE = '/medialibraryservice/category/app/15';
/**
 * Kept in constants because the same instances are registered as the platform services: the tests
 * change the network through `links` and read the messages from `toasts`.
 */
const links = nodeConnectivity();
const toasts = nodeToast();
let server: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // hosts can be configured only then.
  server = await startDemoServer({ port: 0 });
  configureSettings({ catalogueHost: server.url, staticHost: server.url, feedHost: server.url });
  http.set(nodeHttp());
  connectivity.set(links);
  toast.set(toasts);
});

afterAll(async () => {
  resetSettings();
  await server.close();
});

beforeEach(() => {
  // The offline tests leave the network at "none", so each test starts again from wifi; the exact
  // request counts and log lists likewise need empty records.
  links.set(['wifi']);
  toasts.clear();
  server.faults.clear();
  server.requests.clear();
  clearLogLines();
});

const get = (url: string) => new ApiRequest().getRequest(url);

describe('online', () => {
  it('returns a 200 answer and logs the URL, the status and the body', async () => {
    const url = mediaCategoryTree();
    const response = await get(url);
    expect(response?.statusCode).toBe(200);
    expect(response?.headers['content-type']).toMatch(/^application\/json/);
    expect(response?.bodyBytes.length).toBeGreaterThan(0);
    const tree = MediaCategory.fromJson(usableBody(response)!);
    expect(tree.categoryResponses?.some((c) => c.parentId === 0)).toBe(true);
    // The exact list fixes the order too: the URL is logged before the request, then the status,
    // then the body directly after its emoji.
    expect(recentLogLines()).toEqual([url, '200', `😇${response!.body}`]);
    expect(toasts.shown).toEqual([]);
  });

  it.each([404, 500, 503])(
    'gives no response for status %d, shows nothing and logs the status',
    async (status) => {
      const url = `${server.url}${TREE}?_status=${status}`;
      expect(await get(url)).toBeNull();
      // Two lines only: a status other than 200 returns before the body is logged.
      expect(recentLogLines()).toEqual([url, String(status)]);
      expect(toasts.shown).toEqual([]);
    },
  );

  it('hands back an empty 200 body, which callers do not use', async () => {
    // `getRequest` looks at the status alone, so an empty 200 still comes back as a response;
    // `usableBody` is what turns it into null.
    const response = await get(`${server.url}${TREE}?_empty=1`);
    expect(response?.statusCode).toBe(200);
    expect(response?.body).toBe('');
    expect(usableBody(response)).toBeNull();
  });

  it('hands back a body that is not JSON, which fails the caller when decoded', async () => {
    // `usableBody` checks only that there is text, not that it is JSON, so the fault first shows
    // in `fromJson`.
    const body = usableBody(await get(`${server.url}${TREE}?_malformed=1`));
    expect(body).not.toBeNull();
    expect(() => MediaCategory.fromJson(body!)).toThrow(SyntaxError);
  });

  it('decodes a body without a charset as ISO-8859-1', async () => {
    const response = await get(`${searchPage(1, encodeQueryComponent('Café'), [])}&_latin1=1`);
    expect(response?.headers['content-type']).not.toMatch(/charset/i);
    const titles = MediaCategory.fromJson(response!.body).appListMediaResponses?.map((m) => m.nameInRoman);
    // The question marks are expected: the dash and the curly apostrophe of the UTF-8 title below
    // have no ISO-8859-1 code, while é and ü do.
    expect(titles).toContain('Café Évening in Zürich ? Müller?s Questions');
  });

  it('decodes a UTF-8 body by its charset', async () => {
    const response = await get(searchPage(1, encodeQueryComponent('Café'), []));
    expect(response?.headers['content-type']).toMatch(/charset=utf-8/i);
    const titles = MediaCategory.fromJson(response!.body).appListMediaResponses?.map((m) => m.nameInRoman);
    expect(titles).toContain('Café Évening in Zürich — Müller’s Questions');
  });

  it('percent-encodes blanks and non-ASCII letters as UTF-8 before sending', async () => {
    // Written unencoded on purpose. `new URL(url).href` encodes é as %C3%A9 and the blank as %20
    // before sending, while the log keeps the text as passed in.
    const url = `${server.url}/medialibraryservice/allmedia/mobile/app/15?pn=1&ps=20&stype=cat&search=Café&catids=1, 2`;
    await get(url);
    expect(server.requests.list()).toEqual([
      '/medialibraryservice/allmedia/mobile/app/15?pn=1&ps=20&stype=cat&search=Caf%C3%A9&catids=1,%202',
    ]);
    expect(recentLogLines()[0]).toBe(url);
  });

  it.each<ConnectionType[]>([
    ['wifi'],
    ['mobile'],
    ['ethernet'],
    ['vpn'],
    ['bluetooth'],
    ['other'],
    ['vpn', 'wifi'],
  ])('counts %j as online', async (...types) => {
    // `it.each` spreads each inner array into arguments and the rest parameter gathers them again,
    // so the last row arrives as ['vpn', 'wifi'].
    links.set(types);
    expect((await get(mediaCategoryTree()))?.statusCode).toBe(200);
    expect(server.requests.count(TREE)).toBe(1);
    expect(toasts.shown).toEqual([]);
  });
});

describe('offline', () => {
  // An empty list counts as offline because `some` on no elements is false.
  it.each<[string, ConnectionType[]]>([
    ['none', ['none']],
    ['no connection reported at all', []],
  ])('with %s shows the toast, logs it and sends nothing', async (_, types) => {
    links.set(types);
    const url = mediaCategoryTree();
    expect(await get(url)).toBeNull();
    expect(toasts.calls).toEqual([{ message: 'No Internet Connection', long: false }]);
    expect(recentLogLines()).toEqual([url, 'No Internet Connection']);
    expect(server.requests.count(TREE)).toBe(0);
  });

  it('shows the toast once for each of two loads at the same time', async () => {
    links.set(['none']);
    // Nothing merges requests that overlap: each makes its own check and shows its own toast.
    expect(await Promise.all([get(mediaCategoryTree()), get(searchPage(1, null, []))])).toEqual([null, null]);
    expect(toasts.shown).toEqual(['No Internet Connection', 'No Internet Connection']);
    expect(server.requests.list()).toEqual([]);
  });
});

describe('failures that reach the caller', () => {
  it('rejects when the connection drops in the middle of the body', async () => {
    // Transport errors reject, whereas null stands for being offline or for a status other than
    // 200; callers have to handle both.
    await expect(get(`${server.url}${TREE}?_drop=1`)).rejects.toThrow();
  });

  it('rejects when the host refuses the connection', async () => {
    // Starting a server and closing it gives an address on which nothing listens any more.
    const gone = await startDemoServer({ port: 0 });
    await gone.close();
    await expect(get(`${gone.url}${TREE}`)).rejects.toThrow();
  });

  it('rejects a URL that cannot be parsed, before asking whether it is online', async () => {
    // Offline on purpose: if the network were asked first, the result would be null with a toast
    // instead of a TypeError.
    links.set(['none']);
    await expect(get('no host here')).rejects.toThrow(TypeError);
    expect(toasts.shown).toEqual([]);
  });
});

describe('usableBody', () => {
  const response = (statusCode: number, body: string): HttpResponse => ({
    statusCode,
    body,
    bodyBytes: new TextEncoder().encode(body),
    headers: {},
  });

  // The body is compared with the empty string and not trimmed, so a single blank passes through
  // unchanged.
  it.each<[string, HttpResponse | null | undefined, string | null]>([
    ['no response', null, null],
    ['an undefined response', undefined, null],
    ['an empty 200 body', response(200, ''), null],
    ['a 500 with a body', response(500, '{"status":500}'), null],
    ['a 200 with a body', response(200, '{"a":1}'), '{"a":1}'],
    ['a 200 with only blanks', response(200, ' '), ' '],
  ])('gives %s as %j', (_, answer, expected) => {
    expect(usableBody(answer)).toBe(expected);
  });
});
