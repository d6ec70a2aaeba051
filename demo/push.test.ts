/*
 * Tests the push transport from end to end: following topics as event streams, publishing over
 * HTTP, the sample messages, the command line's arguments and a real run of the command. Most
 * tests open a stream with follow, publish to the same topic and compare what arrives with what
 * the POST returned. One server is shared by all of them, so messages from earlier tests stay in
 * their topics; tests that depend on a topic's history or follower count use a name of their own.
 * Each follower is closed in the end, usually in a finally block, so that it does not count in
 * later tests.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from './push';
import { parsePushArgs } from './push_args';
import { DEFAULT_PUSH_IDS, PUSH_KINDS, pushSample } from './push_samples';
import { findMediaItem } from './seed';
import { type DemoServer, startDemoServer } from './server';
import { expectStreamEndsWhenServerCloses } from '../src/test_support/demo_client';

let server: DemoServer;
let base: string;

beforeAll(async () => {
  server = await startDemoServer();
  base = server.url;
});
afterAll(async () => {
  await server.close();
});
// The server outlives each test, so its request log is emptied to let a test compare the whole
// list.
beforeEach(() => {
  server.requests.clear();
});

interface Follower {
  response: Response;
  /** The next message event (comments and the reconnect setting are skipped). */
  next(): Promise<{ id: string; message: PushMessage }>;
  /**
   * Aborts the request, which closes the connection; the server drops the follower shortly after,
   * not at once.
   */
  close(): Promise<void>;
}

/** Follows a topic's event stream as an EventSource would, reading the wire format itself. */
async function follow(topic: string, headers: Record<string, string> = {}): Promise<Follower> {
  const abort = new AbortController();
  const response = await fetch(`${base}/__push/topics/${topic}/events`, { headers, signal: abort.signal });
  expect(response.status).toBe(200);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Text received but not yet handed out. A chunk can hold half a block or several, so the rest
  // waits here for the next call.
  let buffer = '';
  // The stream opens with a block of its own; once it is read, the follower is registered.
  const block = async (): Promise<string> => {
    // Gives up after 100 rounds without a complete block, so a stream of endless fragments fails
    // the test instead of looping forever.
    for (let reads = 0; reads < 100; reads++) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const text = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        return text;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      buffer += value;
    }
    throw new Error('no event');
  };
  // Consuming the opening block here means next starts at the first block after it.
  expect(await block()).toMatch(/^retry: \d+\n: following /);
  return {
    response,
    async next() {
      for (;;) {
        // A heartbeat block consists of a comment line alone, so nothing is left of it and the
        // loop reads on.
        const lines = (await block()).split('\n').filter((line) => !line.startsWith(':'));
        if (!lines.length) continue;
        // The extra 2 covers the colon and the space: for "id" the first 4 characters are cut off,
        // for "data" the first 6.
        const field = (name: string) => lines.find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2);
        return { id: field('id') ?? '', message: JSON.parse(field('data') ?? 'null') as PushMessage };
      }
    },
    async close() {
      abort.abort();
      // The abort has already broken the stream, so cancel may reject; that is expected here and
      // ignored.
      await reader.cancel().catch(() => undefined);
    },
  };
}

/**
 * Hands back the bare response, so that tests of refusals can look at the status themselves.
 */
async function publish(topic: string, body: unknown): Promise<Response> {
  return fetch(`${base}/__push/topics/${topic}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * For messages that must be accepted: returns the message as the server completed it, with its id
 * and sender, ready to compare with what a follower receives.
 */
async function published(topic: string, body: unknown): Promise<PushMessage> {
  const response = await publish(topic, body);
  expect(response.status).toBe(200);
  return ((await response.json()) as { message: PushMessage }).message;
}

describe('push topics', () => {
  it('delivers each published message to the followers of its topic, in order, with its own id', async () => {
    // Follow first, then publish: a new follower without a Last-Event-ID is not sent earlier
    // messages.
    const follower = await follow('velmora');
    try {
      expect(follower.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      const first = await published('velmora', { sample: { kind: 'media' } });
      const second = await published('velmora', { sample: { kind: 'media' } });
      expect(second.messageId).not.toBe(first.messageId);
      for (const sent of [first, second]) {
        const { id, message } = await follower.next();
        expect(id).toBe(sent.messageId);
        expect(message).toEqual(sent);
        expect(message.from).toBe('/topics/velmora');
      }
    } finally {
      await follower.close();
    }
  });

  it('keeps topics apart', async () => {
    const follower = await follow('velmora');
    try {
      await published('other', { data: { type: 'news', id: '1' } });
      const mine = await published('velmora', { data: { type: 'news', id: '2' } });
      // The message to the other topic went out first, so if topics leaked into each other it
      // would arrive here before this one.
      expect((await follower.next()).message.messageId).toBe(mine.messageId);
    } finally {
      await follower.close();
    }
  });

  it('replays the messages after Last-Event-ID to a follower that reconnects, and only those', async () => {
    const topic = 'replay';
    const [one, two, three] = [
      await published(topic, { data: { n: '1' } }),
      await published(topic, { data: { n: '2' } }),
      await published(topic, { data: { n: '3' } }),
    ];
    // One follower names message 1 as the last it saw and is owed 2 and 3; the other names none
    // and is owed nothing from before.
    const back = await follow(topic, { 'last-event-id': one!.messageId });
    const fresh = await follow(topic);
    try {
      expect((await back.next()).message).toEqual(two);
      expect((await back.next()).message).toEqual(three);
      // Published while both are connected: it must come after the replayed messages for the first
      // follower and be the very first event for the second.
      const four = await published(topic, { data: { n: '4' } });
      expect((await back.next()).message).toEqual(four);
      expect((await fresh.next()).message).toEqual(four);
    } finally {
      await back.close();
      await fresh.close();
    }
  });

  it('counts the followers of a topic and forgets those that leave', async () => {
    const followers = async () =>
      ((await (await fetch(`${base}/__push/topics/counted`)).json()) as { followers: number }).followers;
    const a = await follow('counted');
    const b = await follow('counted');
    expect(await followers()).toBe(2);
    await a.close();
    // The server learns of the closed connection a little later, so the count is polled instead of
    // read once.
    await expect.poll(followers).toBe(1);
    await b.close();
    await expect.poll(followers).toBe(0);
    expect(server.push.followers('counted')).toBe(0);
  });

  it('stays out of the request log', async () => {
    const follower = await follow('velmora');
    await published('velmora', { sample: { kind: 'gallery' } });
    await follower.next();
    await follower.close();
    // An ordinary request as a counter-check: the list must hold this one, which shows the log
    // works and that following and publishing left no trace.
    await fetch(`${base}/VorhaniChannel.json`);
    expect(server.requests.list()).toEqual(['/VorhaniChannel.json']);
  });

  it('ends the streams that are still open when the server closes', () =>
    expectStreamEndsWhenServerCloses('/__push/topics/velmora/events'));
});

describe('publishing', () => {
  it.each([
    ['a text', '"hello"'],
    ['an unknown sample kind', { sample: { kind: 'weather' } }],
    ['a sample id that is no whole number', { sample: { kind: 'media', id: '101001' } }],
    ['a media item that does not exist', { sample: { kind: 'media', id: 999 } }],
    ['a gallery image that does not exist', { sample: { kind: 'gallery', id: 70199 } }],
    ['data that is a list', { data: ['a'] }],
    ['a data value that is an object', { data: { type: { kind: 'media' } } }],
    ['a notification that is a text', { data: { a: 'b' }, notification: 'hi' }],
    ['an unknown notification key', { data: { a: 'b' }, notification: { subject: 'hi' } }],
    ['a notification title that is a number', { data: { a: 'b' }, notification: { title: 3 } }],
  ])('refuses %s with 400', async (_case, body) => {
    // A body that is already a text goes out as it stands. '"hello"' is valid JSON but no object,
    // so it gets past the parser and is refused by the route's own check.
    const response = await fetch(`${base}/__push/topics/velmora/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).not.toBe('');
  });

  // The names are encoded to survive in a URL; the router decodes them again, so the check sees
  // the original characters. Both publishing and following must refuse them.
  it.each(['bad topic!', 'ümlaut', '<b>'])('refuses the topic name %j', async (topic) => {
    expect((await publish(encodeURIComponent(topic), { data: { a: 'b' } })).status).toBe(400);
    expect((await fetch(`${base}/__push/topics/${encodeURIComponent(topic)}/events`)).status).toBe(400);
  });

  // Each case gives the body, then the data and the notification expected. Numbers and booleans
  // turn into texts (7 becomes "7"), a null value removes that key from the sample, and a null
  // notification removes the whole notification.
  it.each([
    [
      'parts given outright, values as texts',
      { data: { type: 'news', id: 7, featured: true }, notification: { title: 'T', body: 'B' } },
      { type: 'news', id: '7', featured: 'true' },
      { title: 'T', body: 'B' },
    ],
    ['a data-only message', { data: { type: 'media' } }, { type: 'media' }, undefined],
    [
      'a sample with a key removed and the notification changed',
      {
        sample: { kind: 'gallery', id: 70203 },
        data: { id: null, extra: 'x' },
        notification: { body: null },
      },
      {
        type: 'gallery',
        title: 'Journeys 3',
        description: 'A new picture in Journeys',
        imageUrl: expect.stringMatching(/\/files\/gallery\/\d+\.jpg$/),
        extra: 'x',
      },
      { title: 'Journeys 3' },
    ],
    [
      'a sample made data-only',
      { sample: { kind: 'gallery', id: 70101 }, notification: null },
      expect.objectContaining({ type: 'gallery', id: '70101' }),
      undefined,
    ],
  ])('publishes %s', async (_case, body, data, notification) => {
    const message = await published('velmora', body);
    expect(message.data).toEqual(data);
    expect(message.notification).toEqual(notification);
    // A data-only message leaves the key out altogether, so it may be present only where the case
    // expects a notification.
    expect('notification' in message).toBe(notification !== undefined);
  });
});

describe('sample messages', () => {
  it.each(PUSH_KINDS)('a %s sample carries only texts, and the notification the app shows', (kind) => {
    // Called directly, without the server. The origin is merely a recognisable prefix to look for
    // in the URLs below.
    const { data, notification } = pushSample(kind, undefined, 'http://127.0.0.1:1');
    expect(data.type).toBe(kind);
    expect(Object.values(data).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    // No id was passed, so the sample must be the default one for its kind.
    expect(data.id).toBe(String(DEFAULT_PUSH_IDS[kind]));
    // Gallery samples take the notification from title and description; the other kinds take it
    // from the native name and the media detail.
    if (kind === 'gallery') {
      expect(notification).toEqual({ title: data.title, body: data.description });
      expect(data.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:1\/files\/gallery\/\d+\.jpg$/);
    } else {
      expect(notification).toEqual({ title: data.nameInNative, body: data.mediaDetail });
      expect(data.nameInRoman).toBe(findMediaItem(DEFAULT_PUSH_IDS[kind])?.record.nameInRoman);
      // These keys must not travel with the message.
      for (const key of ['enabled', 'recommendedMedia', 'createdOn']) expect(data).not.toHaveProperty(key);
      for (const key of ['shortUrl', 'audioUrl', 'mediaUrl', 'videoUrl', 'thumbnailUrl', 'pdfUrl']) {
        // Not every sample has every URL, so only those present are checked; each must be absolute
        // and start with the origin passed in.
        if (key in data) expect(data[key]).toMatch(/^http:\/\/127\.0\.0\.1:1\/files\//);
      }
    }
  });

  it('builds URLs on the origin the publisher asked', async () => {
    // inject hands the request to the app without a network connection, so the Host header can
    // name an address where nothing listens. The sample's URLs must follow that header, not the
    // server's real address.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/__push/topics/velmora/messages',
      headers: { host: 'localhost:4444', 'content-type': 'application/json' },
      payload: { sample: { kind: 'media', id: 102001 } },
    });
    const { message } = answer.json<{ message: PushMessage }>();
    expect(message.data.shortUrl).toMatch(/^http:\/\/localhost:4444\/files\//);
  });
});

describe('npm run push', () => {
  // The target when neither an option nor the environment says otherwise. These tests only parse
  // arguments, so nothing has to run there.
  const url = 'http://127.0.0.1:8080/__push/topics/velmora/messages';
  const headers = { 'content-type': 'application/json' };

  // Each case pairs the arguments with the request they must produce. The id becomes a number,
  // "--set imageUrl=" with nothing after the sign becomes null, which removes the key, and
  // "--body" is merged into the notification given as JSON.
  it.each([
    [
      ['--kind', 'media', '--id', '101004'],
      { url, headers, body: { sample: { kind: 'media', id: 101004 } } },
    ],
    [
      ['--kind', 'news', '--secret', 'the-secret-printed-at-start'],
      {
        url,
        headers: { ...headers, 'x-demo-secret': 'the-secret-printed-at-start' },
        body: { sample: { kind: 'news' } },
      },
    ],
    [
      ['--kind', 'gallery', '--title', 'Hello', '--set', 'id=abc', '--set', 'imageUrl='],
      {
        url,
        headers,
        body: {
          sample: { kind: 'gallery' },
          data: { id: 'abc', imageUrl: null },
          notification: { title: 'Hello' },
        },
      },
    ],
    [
      ['--data', '{"type":"media","id":"1"}', '--notification', '{"title":"T"}', '--body', 'B'],
      {
        url,
        headers,
        body: { data: { type: 'media', id: '1' }, notification: { title: 'T', body: 'B' } },
      },
    ],
    [
      ['--kind', 'news', '--data-only', '--topic', 'news', '--server', 'http://localhost:9000'],
      {
        url: 'http://localhost:9000/__push/topics/news/messages',
        headers,
        body: { sample: { kind: 'news' }, notification: null },
      },
    ],
  ])('reads %j', (argv, expected) => {
    expect(parsePushArgs(argv)).toEqual(expected);
  });

  it('takes the server from DEMO_URL, else from PORT', () => {
    const target = (env: NodeJS.ProcessEnv) =>
      (parsePushArgs(['--kind', 'media'], env) as { url: string }).url;
    // Both variables are set here, and DEMO_URL must win over PORT.
    expect(target({ DEMO_URL: 'http://[::1]:7000', PORT: '1' })).toMatch(/^http:\/\/\[::1\]:7000\//);
    expect(target({ PORT: '8094' })).toMatch(/^http:\/\/127\.0\.0\.1:8094\//);
  });

  // Some of these look nearly right: "1e3" is a number to JavaScript but is not accepted as an id,
  // "=x" lacks a key, and https is refused even on the loopback address.
  it.each([
    [[], /Nothing to send/],
    [['--kind', 'weather'], /--kind must be one of/],
    [['--id', '3'], /--id needs --kind/],
    [['--kind', 'media', '--id', '1e3'], /--id must be a whole number/],
    [['--data', '{oops'], /--data is no JSON/],
    [['--data', '[1]'], /--data must be a JSON object/],
    [['--set', '=x'], /--set takes KEY=VALUE/],
    [['--kind', 'media', '--data-only', '--title', 'T'], /--data-only leaves no notification/],
    [['--kind', 'media', '--server', 'http://example.org:8080'], /--server must be http on 127\.0\.0\.1/],
    [['--kind', 'media', '--server', 'https://127.0.0.1:8080'], /--server must be http on 127\.0\.0\.1/],
    [['--colour', 'red'], /Unknown option/],
  ])('refuses %j', (argv, error) => {
    expect(() => parsePushArgs(argv)).toThrow(error);
  });

  it('publishes through the running server', async () => {
    // In place before the command starts, so that there is one follower for it to report.
    const follower = await follow('velmora');
    try {
      // Runs the TypeScript command in a process of its own, with a path relative to the working
      // directory. It must not be a synchronous spawn: the server lives in this process and could
      // not answer while it was blocked.
      const run = spawn(
        process.execPath,
        ['--import', 'tsx', 'demo/push_cli.ts', '--server', base, '--kind', 'gallery', '--id', '70102'],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let output = '';
      run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      run.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Waits for close, not exit, because close comes after both output streams have ended and
      // the collected text is complete.
      const code = await new Promise<number | null>((done) => run.on('close', done));
      // The output doubles as the failure message, so a failed run shows what the command printed.
      expect(code, output).toBe(0);
      expect(output).toContain('Delivered to 1 follower(s).');
      const { message } = await follower.next();
      expect(message.data).toMatchObject({ type: 'gallery', id: '70102', title: 'Gatherings 2' });
    } finally {
      await follower.close();
    }
  });
});
