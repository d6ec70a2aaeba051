/*
 * Plays a client of the endless radio stream, first undisturbed and then under faults. The first
 * part finds the stream's address in the feed, reads past one loop of the recording and leaves.
 * The second part reads with readToEnd, which reports how many bytes came and whether the
 * connection broke. Since the stream has no end of its own, every read loop here is bounded, and
 * each test that leaves a flowing stream cancels or aborts it.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  expectStreamEndsWhenServerCloses,
  type Json,
  useDemoServer,
} from '../../src/test_support/demo_client';
import { FIXTURE_DIR } from '../files';

const demo = useDemoServer();
const { getJson } = demo;

describe('the radio stream', () => {
  it('names an endless stream that keeps sending audio until the client leaves', async () => {
    const feed = await getJson('/VorhaniChannel.json');
    const first = (feed.Android_Url as Json[])[0]!;
    expect(first.Audio_urdu).toBe(`${demo.base}/live/radio.mp3`);
    const abort = new AbortController();
    const response = await fetch(first.Audio_urdu as string, { signal: abort.signal });
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    const reader = response.body!.getReader();
    // Reading past one copy of the loop proves that it wraps around instead of ending.
    const loopSize = statSync(join(FIXTURE_DIR, 'audio/radio.mp3')).size;
    let received = 0;
    // The limit on reads makes a stream that trickles fail the test instead of running on for
    // long.
    for (let chunks = 0; chunks < 1000 && received <= loopSize; chunks++) {
      const { value, done } = await reader.read();
      expect(done).toBe(false);
      received += value?.length ?? 0;
    }
    expect(received).toBeGreaterThan(loopSize);
    abort.abort();
    // After the abort the body is in an error state and cancel rejects, which is expected here.
    await reader.cancel().catch(() => undefined);
  });

  it('ends the streams that are still open when the server closes', () =>
    expectStreamEndsWhenServerCloses('/live/radio.mp3'));
});

describe('the radio stream under the fault control', () => {
  /** Every byte the stream sends before it ends, and whether it ended as a lost connection does. */
  async function readToEnd(url: string, range?: string): Promise<{ bytes: number; broken: boolean }> {
    const response = await fetch(url, { headers: range === undefined ? {} : { range } });
    const reader = response.body!.getReader();
    let bytes = 0;
    for (let chunks = 0; chunks < 1000; chunks++) {
      // A rejected read means the connection broke, while done means a proper end of the chunked
      // body. Turning the rejection into null keeps the count of bytes received so far.
      const read = await reader.read().catch(() => null);
      if (read === null) return { bytes, broken: true };
      if (read.done) return { bytes, broken: false };
      bytes += read.value.length;
    }
    // Reached when a fault that should have cut the stream did not.
    throw new Error('the stream did not end');
  }

  // 20,000 bytes are fewer than the first burst of 131,072 (128 * 1024), so the cut falls within
  // that burst and the test waits for no timer.
  it.each([
    [
      'a rule',
      () => demo.server.faults.set({ match: '/live/radio.mp3', cutAfterBytes: 20_000, times: 1 }),
      '',
    ],
    ['the query', () => undefined, '?_cut=20000'],
  ])('cuts the stream after the bytes that %s names, and the next one flows again', async (_, arm, query) => {
    arm();
    expect(await readToEnd(`${demo.base}/live/radio.mp3${query}`)).toEqual({ bytes: 20_000, broken: true });
    const again = await fetch(`${demo.base}/live/radio.mp3`);
    const reader = again.body!.getReader();
    expect((await reader.read()).done).toBe(false);
    await reader.cancel();
  });

  it("tells a resume (a Range from past the first byte) from a fresh start, and logs each one's Range", async () => {
    const stream = `${demo.base}/live/radio.mp3`;
    // What a player meets when it cannot pick the stream up where it broke: its resumes fail.
    demo.server.faults.set({ match: '/live/radio.mp3', resuming: true, cutAfterBytes: 0 });
    // Set later, so it is tried first, but it fits only requests that are not resumes; the resume
    // below passes it by and meets the older rule.
    demo.server.faults.set({ match: '/live/radio.mp3', resuming: false, cutAfterBytes: 20_000, times: 1 });
    const cut = (bytes: number) => ({ bytes, broken: true });
    expect(await readToEnd(stream, 'bytes=40000-')).toEqual(cut(0));
    // The resume did not use up the fresh start's rule.
    expect(await readToEnd(stream)).toEqual(cut(20_000));
    // The resuming rule has no times limit, so it cuts this second resume at zero bytes too.
    expect(await readToEnd(stream, 'bytes=20000-')).toEqual(cut(0));
    // A range from byte 0 counts as a fresh start. The resuming rule does not fit it and the other
    // one is spent, so the audio flows.
    const fresh = await fetch(stream, { headers: { range: 'bytes=0-' } });
    const reader = fresh.body!.getReader();
    expect((await reader.read()).done).toBe(false);
    await reader.cancel();
    // One entry per request in the order they were made, with null for the request that sent no
    // Range.
    expect(demo.server.requests.ranges('/live/radio.mp3')).toEqual([
      'bytes=40000-',
      null,
      'bytes=20000-',
      'bytes=0-',
    ]);
  });

  it('refuses the stream while a status rule stands', async () => {
    demo.server.faults.set({ match: '/live/radio.mp3', status: 503 });
    // The status fault is answered in the onRequest hook, before the stream's handler writes its
    // own 200.
    expect((await fetch(`${demo.base}/live/radio.mp3`)).status).toBe(503);
  });
});
