/*
 * Downloads from a local server that answers badly, then checks the task's status, the bytes on
 * disk and, in many cases, the requests the server received. A test opens a manager with one
 * transport's options, registers a route, enqueues and waits for the task to settle; some then
 * retry to play a second attempt. Resume and compression cases run on the two streaming
 * transports, header and storage cases on the plugin as well. The helpers share `manager`, so
 * `open` must run before `enqueue` or `settled`.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pluginTransfer } from './plugin_transfer';
import { fetchTransport } from './transport';
import { fakeFileTransfer } from '../../test_support/file_transfer_plugin';
import { untilTask } from '../../test_support/task_rows';
import { TaskStatus, type EnqueueRequest } from './index';
import { nodeDownloadManager, type NodeDownloadManager, type NodeDownloadManagerOptions } from './node';
import {
  CODINGS,
  cutOff,
  payload,
  rangeStart,
  sendRange,
  sendRest,
  sendWhole,
  sha256,
  startTestServer,
  type Coding,
  type TestServer,
} from '../../test_support/download_servers';

// Servers that answer wrongly on purpose: every case checks what ends up on disk.

/** The transports that stream into the core, and whether a cut coded body fails in their decoder. */
const TRANSPORTS: [string, Partial<NodeDownloadManagerOptions>, boolean][] = [
  ['node:http', {}, true],
  ['fetch', { transport: fetchTransport((input, init) => fetch(input, init)) }, false],
];

/** Every home's way of moving bytes: the streaming transports and the shell's file-transfer plugin. */
const HOMES: [string, () => Partial<NodeDownloadManagerOptions>][] = [
  ...TRANSPORTS.map(([name, options]): [string, () => Partial<NodeDownloadManagerOptions>] => [
    name,
    () => options,
  ]),
  ["the shell's file-transfer plugin", () => ({ transfer: pluginTransfer(fakeFileTransfer()) })],
];

let server: TestServer;
let root: string;
let manager: NodeDownloadManager;
let logs: string[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-rogue-'));
  // The server outlives the tests, so its request record is emptied in place; otherwise `ranges`
  // would include requests from earlier tests.
  server.requests.length = 0;
  logs = [];
});
afterEach(async () => {
  // Closed before `root` is removed, since the databases live there. The optional call covers a
  // first test that fails before `open` has assigned a manager.
  await manager?.close();
  rmSync(root, { recursive: true, force: true });
});

async function open(options: Partial<NodeDownloadManagerOptions>): Promise<NodeDownloadManager> {
  // Sets the shared `manager` that `enqueue`, `settled` and the clean-up use. The options are
  // spread last, so a case's own settings win over these.
  manager = nodeDownloadManager({
    databasesDirectory: join(root, 'databases'),
    log: (line) => logs.push(line),
    ...options,
  });
  await manager.initialize({ debug: true, ignoreSsl: false });
  return manager;
}

const saved = (name = 'file.mp3') => join(root, 'out', name);

function enqueue(path: string, extra: Partial<EnqueueRequest> = {}): Promise<string | null> {
  return manager.enqueue({
    url: `${server.url}${path}`,
    savedDir: join(root, 'out'),
    fileName: 'file.mp3',
    showNotification: false,
    openFileFromNotification: false,
    ...extra,
  });
}

const settled = (taskId: string | null) => untilTask(manager, taskId, undefined, { timeoutMs: 15_000 });

/**
 * The Range header of each request in the order received, null where the request had none, so one
 * list shows both how many requests were made and what each asked for.
 */
const ranges = () => server.requests.map((r) => r.headers.range ?? null);

const SIZE = 256 * 1024;
const FIRST = payload(SIZE, 1);
/**
 * Same length as FIRST, so a file spliced from the two would have the right size and only its hash
 * would give it away.
 */
const CHANGED = payload(SIZE, 2);
/** Another version of the file, of another length. */
const LONGER = payload(SIZE + 4096, 3);

describe.each(TRANSPORTS)('over %s', (_name, transport, checksCodedEnd) => {
  describe('a resume', () => {
    // `from` is the first byte the retry asked for in its Range header.
    type Answer = (response: ServerResponse, from: number) => void;
    /** What the server holds after the first, cut attempt, when that changed. */
    type Version = { body: Buffer; etag: string };
    const CHANGED_V2 = { body: CHANGED, etag: '"v2"' };
    // Each row gives the case, the version held after the cut (null when unchanged), the answer to
    // the range request, the bytes that must end up on disk, and whether the partial file may be
    // continued.
    it.each<[string, Version | null, Answer, Buffer, boolean]>([
      [
        'is dropped when the server ignores If-Range after the file changed',
        CHANGED_V2,
        (response, from) => sendRest(response, { ETag: '"v2"' }, CHANGED, from),
        CHANGED,
        false,
      ],
      [
        'is dropped when the 206 is for another range',
        null,
        (response, from) =>
          sendRange(response, { ETag: '"v1"' }, FIRST.subarray(0, SIZE - from), {
            start: 0,
            end: SIZE - from - 1,
            total: SIZE,
          }),
        FIRST,
        false,
      ],
      [
        'is dropped when the 206 carries no validator',
        CHANGED_V2,
        (response, from) => sendRest(response, {}, CHANGED, from),
        CHANGED,
        false,
      ],
      [
        'is dropped when the 206 ranges over the compressed bytes',
        null,
        (response, from) => {
          // The offset is applied to the gzip bytes, while the client counted bytes of the uncoded
          // file, so the two positions do not correspond.
          const coded = CODINGS.gzip(FIRST);
          sendRest(response, { ETag: '"v1"', 'Content-Encoding': 'gzip' }, coded, from);
        },
        FIRST,
        false,
      ],
      [
        'is dropped when the 206 is a piece that does not name the whole length',
        null,
        (response, from) =>
          sendRange(response, { ETag: '"v1"' }, FIRST.subarray(from, from + 1000), {
            start: from,
            end: from + 999,
            total: '*',
          }),
        FIRST,
        false,
      ],
      [
        'is dropped when the 206 names another length under the same validator',
        { body: LONGER, etag: '"v1"' },
        (response, from) => sendRest(response, { ETag: '"v1"' }, LONGER, from),
        LONGER,
        false,
      ],
      [
        'goes on when the 206 is the rest of the same file',
        null,
        (response, from) => sendRest(response, { ETag: '"v1"' }, FIRST, from),
        FIRST,
        true,
      ],
    ])('%s', async (_case, after, answer, expected, resumed) => {
      await open(transport);
      let current = { body: FIRST, etag: '"v1"' };
      let first = true;
      // The first request is cut at SIZE / 2, byte 131,072. After that, a request with a range
      // gets the case's answer, and one without gets the whole current version, which is what a
      // dropped resume falls back on.
      server.route('/file.mp3', (request, response) => {
        const from = rangeStart(request);
        if (first) {
          first = false;
          cutOff(response, { ETag: '"v1"', 'Content-Type': 'audio/mpeg' }, FIRST, SIZE / 2);
        } else if (from !== null) answer(response, from);
        else sendWhole(response, { ETag: current.etag }, current.body);
      });
      const taskId = await enqueue('/file.mp3');
      expect((await settled(taskId)).status).toBe(TaskStatus.failed);
      // The handler reads `current` on each request, so replacing it here changes the file between
      // the two attempts.
      if (after) current = after;

      await manager.retry(taskId!);
      expect(await settled(taskId)).toMatchObject({ status: TaskStatus.complete, progress: 100 });
      expect(sha256(readFileSync(saved()))).toBe(sha256(expected));
      // The retry asked for the rest; a refused answer was followed by a fresh download from zero.
      expect(ranges()).toEqual(
        resumed ? [null, expect.stringMatching(/^bytes=\d+-$/)] : [null, expect.stringMatching(/-$/), null],
      );
    });
  });

  describe('a compressed answer, although none was asked for', () => {
    // Text compresses well, so the coded length is far from the file's.
    const TEXT = Buffer.from('Velmora, a lecture in many words. '.repeat(6000));
    // The uncoded text is 204,000 bytes: 34 characters repeated 6,000 times.
    const compressed = (coding: Coding) => CODINGS[coding](TEXT);
    const headersFor = (coding: Coding) => ({
      'Content-Encoding': coding,
      ETag: '"z1"',
      'Content-Type': 'audio/mpeg',
    });

    // Each coded answer is properly framed (its Content-Length is what is sent), whole or cut short
    // inside the coded stream; a server may also send the file uncoded when asked for a range from 0.
    const cases = (Object.keys(CODINGS) as Coding[]).flatMap((coding) =>
      [false, true].flatMap((cut) =>
        [false, true].map((ranges): [Coding, boolean, boolean] => [coding, cut, ranges]),
      ),
    );
    // Every coding gives four rows: whole or cut, each with and without a server that honours the
    // range.
    it.each(cases)(
      'in %s (cut short: %s, range from 0 sent uncoded: %s) is never saved short',
      async (coding, cut, honoursRange) => {
        await open(transport);
        server.route('/text.mp3', (request, response) => {
          // A request without a Range header gives null here, so the first plain request still
          // receives the coded body.
          if (honoursRange && rangeStart(request) === 0)
            return sendRange(response, { ETag: '"z1"' }, TEXT, {
              start: 0,
              end: TEXT.length - 1,
              total: TEXT.length,
            });
          const whole = compressed(coding);
          const body = cut ? whole.subarray(0, whole.length >> 1) : whole;
          response.writeHead(200, { ...headersFor(coding), 'Content-Length': body.length });
          response.end(body);
        });
        const row = await settled(await enqueue('/text.mp3'));
        // A decoder that sees the coding's end (node:http's) saves a whole coded answer and fails a cut
        // one; fetch cannot tell, so it asks for the file as a range from 0 and saves only that.
        const complete = checksCodedEnd ? !cut : honoursRange;
        expect(row.status).toBe(complete ? TaskStatus.complete : TaskStatus.failed);
        // For a cut gzip body with the range honoured, node:http fails after its single request,
        // while fetch makes a second one with `bytes=0-` and completes from the uncoded answer.
        expect(ranges()).toEqual(checksCodedEnd ? [null] : [null, 'bytes=0-']);
        if (complete) expect(sha256(readFileSync(saved()))).toBe(sha256(TEXT));
        else expect(existsSync(saved())).toBe(false);
      },
    );

    // The body is valid gzip; only the name `x-squeeze`, which overrides the one from
    // `headersFor`, makes it undecodable. The node:http transport has no decoder under that name
    // and throws before reading the body.
    it('in a coding that cannot be decoded fails the task and saves nothing', async () => {
      await open(transport);
      server.route('/text.mp3', (_request, response) =>
        sendWhole(response, { ...headersFor('gzip'), 'Content-Encoding': 'x-squeeze' }, compressed('gzip')),
      );
      expect((await settled(await enqueue('/text.mp3'))).status).toBe(TaskStatus.failed);
      expect(existsSync(saved())).toBe(false);
    });

    // The transport hands on decoded bytes, so their count is no valid offset into the coded body,
    // and the retry must ask without a range. This runs only where the decoder notices the missing
    // end, because fetch would ask for a range from 0 and the expected requests would differ.
    it.runIf(checksCodedEnd)('that is cut off is fetched again from the start, not resumed', async () => {
      await open(transport);
      let first = true;
      server.route('/text.mp3', (_request, response) => {
        const body = compressed('gzip');
        if (first) {
          first = false;
          cutOff(response, headersFor('gzip'), body, body.length >> 1);
        } else sendWhole(response, headersFor('gzip'), body);
      });
      const taskId = await enqueue('/text.mp3');
      expect((await settled(taskId)).status).toBe(TaskStatus.failed);
      await manager.retry(taskId!);
      expect((await settled(taskId)).status).toBe(TaskStatus.complete);
      expect(ranges()).toEqual([null, null]);
      expect(sha256(readFileSync(saved()))).toBe(sha256(TEXT));
    });
  });
});

// `home` is a function called in each test, so the plugin case gets a new plugin fake and listener
// map every time; the streaming cases return the same options object.
describe.each(HOMES)('over %s', (_name, home) => {
  describe('request headers that browsers refuse to send', () => {
    it.each([
      ['Content-Length', '5'],
      ['Transfer-Encoding', 'chunked'],
      ['Host', 'elsewhere.example'],
      ['Connection', 'close'],
      ['Sec-Purpose', 'prefetch'],
    ])(
      '%s is kept with the task but not sent, and the next download is not disturbed',
      async (name, value) => {
        await open(home());
        server.route('/small.mp3', (_request, response) => sendWhole(response, {}, FIRST.subarray(0, 4096)));
        const headers = { [name]: value, fileName: 'A talk' };
        const first = await settled(await enqueue('/small.mp3', { headers }));
        // Starts only after the first download has settled, so a connection left out of step by
        // the first request would show in this one's status.
        const second = await settled(await enqueue('/small.mp3', { fileName: 'other.mp3' }));

        expect([first.status, second.status]).toEqual([TaskStatus.complete, TaskStatus.complete]);
        // The task row keeps the headers as JSON, including the one that was not sent.
        expect(JSON.parse(first.headers!)).toEqual(headers);
        const received = server.requests[0]!.headers;
        // Compares with the given value instead of expecting absence, because the HTTP client sets
        // some of these itself, such as Host.
        expect(received[name.toLowerCase()]).not.toBe(value);
        // Node lower-cases received header names, so `fileName` arrives as `filename`. It shows
        // that the permitted header beside the refused one still went out.
        expect(received.filename).toBe('A talk');
      },
    );
  });

  describe('requiresStorageNotLow', () => {
    // Well below 2 ** 53, so a JavaScript number holds this length exactly.
    const HUGE = 2 ** 50;
    beforeEach(() => {
      // Announces a petabyte, sends a little and hangs up.
      server.route('/huge.bin', (_request, response) => {
        response.writeHead(200, { 'Content-Length': HUGE, 'Content-Type': 'application/octet-stream' });
        // The socket is ended from the write's callback, after the 1,024 bytes have been handed
        // over, so the body stops far short of its announced length.
        response.write(Buffer.alloc(1024), () => response.socket?.end());
      });
      server.route('/small.mp3', (_request, response) => sendWhole(response, {}, FIRST));
    });
    const storageLines = () => logs.filter((line) => /storage/i.test(line));

    // Both huge downloads end as failed, one refused and the other cut off by the server, so the
    // status cannot tell them apart. The last column does: one storage line in the log for the
    // refusal, none otherwise.
    it.each([
      ['refuses a download larger than the free space', '/huge.bin', true, TaskStatus.failed, 1],
      ['lets it start when not asked to check', '/huge.bin', false, TaskStatus.failed, 0],
      ['lets a download that fits go through', '/small.mp3', true, TaskStatus.complete, 0],
    ])('%s', async (_case, path, requiresStorageNotLow, status, refusals) => {
      await open(home());
      const row = await settled(await enqueue(path, { requiresStorageNotLow }));
      expect(row.status).toBe(status);
      expect(storageLines()).toHaveLength(refusals);
      // A failed task must leave nothing under the final name, whether it was refused or cut off
      // midway.
      expect(existsSync(saved())).toBe(status === TaskStatus.complete);
    });
  });
});
