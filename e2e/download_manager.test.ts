/*
 * Runs the web download manager inside Chromium through a harness page and checks what it leaves
 * behind: task rows, files in OPFS, messages, notifications and the tray. A test enqueues a
 * request, waits until the row settles, then compares status, size or hash. The demo server
 * delivers the page and ordinary files, while the rogue server gives whatever answers a test has
 * scripted for a path. Browser and servers are shared by the whole suite, and requests to the
 * rogue server pile up in one list, so the tests that read it filter by a path of their own. Pages
 * and storage are fresh for each test.
 */
import { statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server';
import { buildHarnessPage } from './harness_build';
import { launchChromium } from './helpers';
import type { EnqueueRequest, TaskRow } from '../src/platform/download_manager/index';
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
} from '../src/test_support/download_servers';

/**
 * What the harness page offers to tests. Calls go through `page.evaluate`, so arguments and
 * results have to be serializable.
 */
type Harness = {
  init(): Promise<string>;
  enqueue(request: EnqueueRequest): Promise<string | null>;
  query(sql: string, params?: (string | number | null)[]): Promise<TaskRow[] | null>;
  execute(sql: string): Promise<unknown>;
  cancel(taskId: string): Promise<void>;
  retry(taskId: string): Promise<string | null>;
  remove(taskId: string, withFile: boolean): Promise<void>;
  open(taskId: string): Promise<boolean>;
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  sha256(path: string): Promise<string>;
  messages(): unknown[];
};
/**
 * Exists in the page, not in Node: use it inside callbacks given to `page.evaluate`. Those
 * callbacks cannot see the test's variables either, which is why ids and SQL are passed as
 * arguments.
 */
declare const harness: Harness;

const FIXTURES = join(import.meta.dirname, '../demo/fixtures/files');
const SAVED = '/external/Download';
/**
 * The rogue server is another origin, so CORS hides response headers such as Content-Encoding and
 * ETag from the page unless they are listed. The coded cases pass a shorter list to hide the
 * coding.
 */
const EXPOSE_ALL = 'Content-Length, Content-Range, Content-Encoding, ETag, Content-Type';

let built: Awaited<ReturnType<typeof buildHarnessPage>> | undefined;
let server: DemoServer;
/** Answers wrongly on purpose; another origin than the page's, as a static host is. */
let rogue: TestServer;
let browser: Browser;

interface Session {
  page: Page;
  context: BrowserContext;
  /** The manager's log lines (the worker's lines reach the page's debug console). */
  logs: string[];
}

/** A fresh browser context (its own OPFS and database) with the harness ready, for one test. */
async function withHarness(run: (session: Session) => Promise<void>): Promise<void> {
  // The tray test depends on the height of 812. Blocking service workers keeps them from answering
  // requests in place of the two servers.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    serviceWorkers: 'block',
  });
  try {
    await context.grantPermissions(['notifications'], { origin: server.url });
    // Keep each page notification reachable, so the test can read it and tap it like a user would.
    await context.addInitScript(() => {
      // This has to run before the page's own scripts, so that they find the replacement when they
      // look up `Notification`. Extending the real class keeps static members such as `permission`
      // working. The script runs again on each navigation, so a reload starts with an empty list.
      const Real = window.Notification;
      const shown: Notification[] = [];
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(this);
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recorded });
      (window as unknown as { shownNotifications: Notification[] }).shownNotifications = shown;
    });
    const session = await openHarness(context);
    expect(await session.page.evaluate(() => harness.init())).toBe('ready');
    await run(session);
    // An uncaught exception in the page fails the test even when its own assertions passed. The
    // closing of the context below happens either way.
    expect(session.errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * Opens the harness page without calling `init`, because the expected answer differs: 'ready' for
 * the first page of a context, 'busy' for a second one beside it. The listeners are attached
 * before the navigation, so output and errors during loading are caught too.
 */
async function openHarness(context: BrowserContext): Promise<Session & { errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'debug') logs.push(message.text());
  });
  await page.goto(`${server.url}/`);
  return { page, context, logs, errors };
}

/**
 * Gives null both when no row matches and when the query itself answers null.
 */
const row = (page: Page, taskId: string) =>
  page.evaluate(
    async (id) => (await harness.query('SELECT * FROM task WHERE task_id = ?', [id]))?.[0] ?? null,
    taskId,
  );

/**
 * Waits for a status above 2. In these tests 3 follows a finished download, 4 a failed one and 5 a
 * cancelled one. A row that is not there yet counts as 0 and keeps the poll going. A null id,
 * which is how `enqueue` reports a refusal, throws at once instead of running into the timeout.
 */
async function settled(page: Page, taskId: string | null): Promise<TaskRow> {
  if (!taskId) throw new Error('not enqueued');
  await expect
    .poll(async () => (await row(page, taskId))?.status ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(2);
  return (await row(page, taskId))!;
}

/**
 * The default origin is read at each call, so this works only after `beforeAll` has set `server`.
 * `headers` also carries the display title: with `fileName: 'Morning Prayer'` in it, the
 * notification shows that text and not '2.mp3'.
 */
const media = (
  path: string,
  fileName: string,
  headers: Record<string, string> = {},
  origin = server.url,
): EnqueueRequest => ({
  url: `${origin}${path}`,
  savedDir: SAVED,
  fileName,
  headers,
  showNotification: true,
  openFileFromNotification: true,
});

const enqueue = (page: Page, request: EnqueueRequest) => page.evaluate((r) => harness.enqueue(r), request);

// The order matters: the demo server needs the built directory and the rogue server's URL, so both
// come before it.
beforeAll(async () => {
  built = await buildHarnessPage('download_harness.html');
  rogue = await startTestServer();
  // The rogue server plays the static host, so the page's policy lets the worker reach it.
  server = await startDemoServer({ distDir: built.dir, settings: { staticHost: rogue.url } });
  browser = await launchChromium();
});

// The optional calls let a start that failed halfway still clean up what had come up. The built
// directory goes last, after the server that delivers it has closed.
afterAll(async () => {
  await browser?.close();
  await rogue?.close();
  await server?.close();
  built?.remove();
});

/** The app's own player shows the file, playing it from an object URL. */
async function expectPlayerFor(page: Page, name: string, kind: 'audio' | 'video'): Promise<void> {
  const player = page.getByRole('dialog', { name });
  await player.getByRole('button', { name: 'Play' }).waitFor();
  expect(await player.locator(kind).evaluate((el: HTMLMediaElement) => el.src)).toMatch(/^blob:/);
}

describe('the web download manager', () => {
  it('downloads into OPFS and tells the page over the named port', async () => {
    await withHarness(async ({ page }) => {
      const taskId = await enqueue(page, media('/files/video/1.mp4', '1.mp4'));
      expect(await settled(page, taskId)).toMatchObject({ status: 3, mimeType: 'video/mp4' });
      expect(await page.evaluate(() => harness.size('/external/Download/1.mp4'))).toBe(
        statSync(join(FIXTURES, 'video/1.mp4')).size,
      );
      // Polled apart from the row, as the message reaches the page by its own way. Other messages
      // may be in the list as well; the one looked for holds task id, status 3 and progress 100.
      await expect
        .poll(() => page.evaluate(() => harness.messages()), { timeout: 5_000 })
        .toContainEqual([taskId, 3, 100]);
    });
  });

  it('notifies on completion with the title (else the file name), and the tap opens the file', async () => {
    await withHarness(async ({ page, context }) => {
      // Waiting for the first download before enqueuing the second fixes the order of the titles
      // compared below.
      await settled(page, await enqueue(page, media('/files/video/1.mp4', '1.mp4')));
      await settled(
        page,
        await enqueue(
          page,
          media('/files/audio/2.mp3', '2.mp3', { fileName: 'Morning Prayer', thumbnail: '' }),
        ),
      );
      const titles = () =>
        page.evaluate(() =>
          (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map(
            (n) => n.title,
          ),
        );
      await expect.poll(titles, { timeout: 5_000 }).toEqual(['1.mp4', 'Morning Prayer']);
      // Playwright cannot tap a system notification, so the handler is called directly. This needs
      // the manager to assign `onclick`; a listener added with `addEventListener` would not be
      // reached.
      await page.evaluate(() =>
        (window as unknown as { shownNotifications: Notification[] }).shownNotifications[1]!.onclick?.(
          new Event('click'),
        ),
      );
      await expectPlayerFor(page, 'Morning Prayer', 'audio');
      // Still one page: the tap opened the player inside the app and no new window.
      expect(context.pages()).toHaveLength(1);
    });
  });

  it('refuses what is not http(s)', async () => {
    await withHarness(async ({ page }) => {
      expect(await enqueue(page, { ...media('/', 'x'), url: 'javascript:alert(1)' })).toBeNull();
    });
  });

  it("opens a finished media file in the app's own player, from an object URL, under its title or name", async () => {
    await withHarness(async ({ page, context }) => {
      const taskId = await enqueue(page, media('/files/video/1.mp4', '1.mp4'));
      await settled(page, taskId);
      expect(await page.evaluate((id) => harness.open(id), taskId!)).toBe(true);
      await expectPlayerFor(page, '1.mp4', 'video');
      expect(context.pages()).toHaveLength(1);
    });
  });

  it('opens any other finished file from an object URL in a new window', async () => {
    await withHarness(async ({ page, context }) => {
      const taskId = await enqueue(page, media('/files/pdf/1.pdf', '1.pdf'));
      await settled(page, taskId);
      // The wait is set up before `open` runs, otherwise the window could appear before anyone
      // listens for it.
      const popup = context.waitForEvent('page');
      expect(await page.evaluate((id) => harness.open(id), taskId!)).toBe(true);
      expect((await popup).url()).toMatch(/^blob:/);
    });
  });

  it('keeps its database and files across a reload', async () => {
    await withHarness(async ({ page }) => {
      const taskId = await enqueue(page, media('/files/video/1.mp4', '1.mp4'));
      await settled(page, taskId);
      // The context stays open, so OPFS survives while the page and its scripts start anew; `init`
      // therefore has to be called again before the row can be read.
      await page.reload();
      expect(await page.evaluate(() => harness.init())).toBe('ready');
      expect(await row(page, taskId!)).toMatchObject({ status: 3, progress: 100, fileName: '1.mp4' });
      expect(await page.evaluate(() => harness.exists('/external/Download/1.mp4'))).toBe(true);
    });
  });

  it('shows a running download in its tray, and the tray cancels it', async () => {
    await withHarness(async ({ page }) => {
      const taskId = await enqueue(
        page,
        media('/files/slow/trickle.bin', 'trickle.bin', { fileName: 'Evening Talk' }),
      );
      const item = page.locator(`.vdl-item[data-task-id="${taskId}"]`);
      await expect
        .poll(() => item.locator('.vdl-title').textContent(), { timeout: 10_000 })
        .toBe('Evening Talk');
      const bar = item.getByRole('progressbar');
      // Waits for real progress, so that the cancel below hits a transfer in the middle and not
      // one still queued.
      await expect
        .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(10);
      // In a viewport 812 pixels high, a lower edge beyond 700 means the tray sits at the bottom
      // of the screen.
      const box = await page.locator('.vdl-tray').boundingBox();
      expect(box!.y + box!.height).toBeGreaterThan(700);

      await item.getByRole('button', { name: 'Cancel download' }).click();
      await expect.poll(async () => (await row(page, taskId!))?.status, { timeout: 10_000 }).toBe(5);
      await expect.poll(() => item.count()).toBe(0);
      // A cancelled transfer must leave no partial file under the final name.
      expect(await page.evaluate(() => harness.exists('/external/Download/trickle.bin'))).toBe(false);
    });
  });

  it('tells a second tab that the app is open elsewhere, and the first goes on', async () => {
    await withHarness(async ({ page, context }) => {
      // Same context, hence the same origin storage as the first page: this is what makes the two
      // compete for one database.
      const second = await openHarness(context);
      expect(await second.page.evaluate(() => harness.init())).toBe('busy');
      await expect.poll(() => second.page.locator('#state').textContent()).toMatch(/^busy: .*another tab/);
      // Closed before the first page downloads, so the check below also shows that a refused tab's
      // coming and going did the first no harm.
      await second.page.close();
      expect(await settled(page, await enqueue(page, media('/files/audio/1.mp3', '1.mp3')))).toMatchObject({
        status: 3,
      });
    });
  });
});

describe('the web download manager against a server that misbehaves', () => {
  const SIZE = 192 * 1024;
  // FIRST and CHANGED have the same length, so a file spliced from both would have the right size
  // and only its hash would give it away. LONGER is 4096 bytes longer.
  const FIRST = payload(SIZE, 11);
  const CHANGED = payload(SIZE, 12);
  const LONGER = payload(SIZE + 4096, 13);

  // Each case gives the wrong answer to the resume request and the content the file must have in
  // the end. For 'answers another range', take a resume from byte 98304 of 196608: the server
  // sends bytes 0 to 98303 instead, and appending them would repeat the first half.
  it.each<[string, (response: ServerResponse, from: number) => void, Buffer]>([
    [
      'ignores If-Range after the file changed',
      (response, from) => sendRest(response, { ETag: '"v2"' }, CHANGED, from),
      CHANGED,
    ],
    [
      'answers another range',
      (response, from) =>
        sendRange(response, { ETag: '"v1"' }, FIRST.subarray(0, SIZE - from), {
          start: 0,
          end: SIZE - from - 1,
          total: SIZE,
        }),
      FIRST,
    ],
    [
      'sends another length under the same validator',
      (response, from) => sendRest(response, { ETag: '"v1"' }, LONGER, from),
      LONGER,
    ],
  ])(
    'a resume from a server that %s is dropped and the file fetched whole',
    async (name, answer, expected) => {
      await withHarness(async ({ page }) => {
        const path = `/resume/${name.replaceAll(' ', '-')}.mp3`;
        let attempt = 0;
        let taskId: string | null = null;
        // Plays three requests: the first is cut off halfway, the resume with a range gets the
        // case's wrong answer, and the request without a range that follows gets the whole file.
        rogue.route(path, (request, response) => {
          attempt += 1;
          const from = rangeStart(request);
          // The callback holds until the row shows progress, so the break leaves a partial
          // download to resume. The request may arrive before `enqueue` has returned; `taskId` is
          // then still null, the query matches no row, and the poll simply goes on.
          if (attempt === 1)
            cutOff(response, { ETag: '"v1"', 'Content-Type': 'audio/mpeg' }, FIRST, SIZE / 2, () =>
              expect.poll(async () => (await row(page, taskId!))?.progress ?? 0).toBeGreaterThan(0),
            );
          else if (from !== null) answer(response, from);
          else sendWhole(response, { ETag: expected === CHANGED ? '"v2"' : '"v1"' }, expected);
        });
        taskId = await enqueue(page, media(path, 'spliced.mp3', {}, rogue.url));
        expect((await settled(page, taskId)).status).toBe(4);
        // The same task id is used afterwards. `settled` would return at once on the old status 4,
        // so the retry must have moved the row on by the time its promise resolves.
        await page.evaluate((id) => harness.retry(id), taskId!);
        expect((await settled(page, taskId)).status).toBe(3);
        expect(await page.evaluate(() => harness.sha256('/external/Download/spliced.mp3'))).toBe(
          sha256(expected),
        );
        const asked = rogue.requests.filter((r) => r.path === path).map((r) => r.headers.range ?? null);
        // null stands for a request without a Range header. The list is compared whole, so an
        // extra request would fail the test as well.
        expect(asked).toEqual([null, expect.stringMatching(/^bytes=\d+-$/), null]);
      });
    },
  );

  // 34 characters repeated 6000 times make 204000 bytes. Such repetitive text compresses to far
  // less, so the coded length and the real length differ widely.
  const TEXT = Buffer.from('Velmora, a lecture in many words. '.repeat(6000));
  // The browser decodes a coded answer and cannot tell when the coded stream was cut short: such an
  // answer is asked for again as a range from 0, and only an uncoded range is saved.
  it.each<[string, Coding, string, boolean, boolean]>([
    ['gzip, the coding exposed to the page', 'gzip', EXPOSE_ALL, false, true],
    ['gzip, the coding hidden from the page', 'gzip', 'ETag, Content-Range', false, true],
    ['br, the coding exposed to the page', 'br', EXPOSE_ALL, false, true],
    ['gzip cut short inside its stream', 'gzip', EXPOSE_ALL, true, true],
    ['deflate cut short, the coding hidden from the page', 'deflate', 'ETag, Content-Range', true, true],
    ['br cut short, from a server that sends no range', 'br', EXPOSE_ALL, true, false],
    ['gzip, from a server that sends no range', 'gzip', EXPOSE_ALL, false, false],
  ])('a %s answer is never saved short', async (_case, coding, exposed, cut, honoursRange) => {
    await withHarness(async ({ page }) => {
      const path = `/coded/${_case.replaceAll(' ', '-').replaceAll(',', '')}.mp3`;
      rogue.route(path, (request, response) => {
        response.setHeader('Access-Control-Expose-Headers', exposed);
        // The range answer carries the plain text with no coding, so its length can be checked
        // against the bytes received. A server that does not honour ranges falls through and sends
        // the coded answer with status 200 again.
        if (honoursRange && rangeStart(request) === 0)
          return sendRange(response, { ETag: '"z1"' }, TEXT, {
            start: 0,
            end: TEXT.length - 1,
            total: TEXT.length,
          });
        const whole = CODINGS[coding](TEXT);
        // Content-Length below is taken from the shortened body, so the HTTP transfer itself ends
        // as announced; just the coded stream inside is incomplete.
        const body = cut ? whole.subarray(0, whole.length >> 1) : whole;
        response.writeHead(200, {
          'Content-Encoding': coding,
          'Content-Length': body.length,
          'Content-Type': 'audio/mpeg',
          ETag: '"z1"',
        });
        response.end(body);
      });
      const done = await settled(page, await enqueue(page, media(path, 'coded.mp3', {}, rogue.url)));
      const asked = rogue.requests.filter((r) => r.path === path).map((r) => r.headers.range ?? null);
      // The second request is made even when the coded answer was complete, and there is no third
      // one when the server ignores the range.
      expect(asked).toEqual([null, 'bytes=0-']);
      // Without a range to rely on, the task fails and leaves no file, even for the gzip answer
      // that was not cut: a failure is preferred to a file that might be short.
      expect(done.status).toBe(honoursRange ? 3 : 4);
      if (honoursRange)
        expect(await page.evaluate(() => harness.sha256('/external/Download/coded.mp3'))).toBe(sha256(TEXT));
      else expect(await page.evaluate(() => harness.exists('/external/Download/coded.mp3'))).toBe(false);
    });
  });

  it('completions that land on one name at once all succeed, and the file is never lost', async () => {
    await withHarness(async ({ page }) => {
      const versions = [0, 1, 2].map((i) => payload(64 * 1024, 20 + i));
      for (let round = 0; round < 4; round++) {
        // The server holds the three answers until all three asked, so the transfers end together.
        const path = `/same/${round}.mp3`;
        // A new list for each round, so answers held in one round cannot count towards the next.
        const waiting: (() => void)[] = [];
        rogue.route(path, (request, response) => {
          // The route is registered without the query, and `v` picks the content. The base URL is
          // there just because `request.url` is relative and cannot be parsed alone.
          const version = versions[Number(new URL(request.url!, 'http://x').searchParams.get('v'))]!;
          waiting.push(() => sendWhole(response, {}, version));
          // This needs the manager to run three transfers at the same time. With a lower limit the
          // third request would not come, nobody would be answered, and `settled` would time out.
          if (waiting.length === 3) for (const send of waiting) send();
        });
        const ids = [];
        for (const v of [0, 1, 2])
          ids.push(await enqueue(page, media(`${path}?v=${v}`, 'same.mp3', {}, rogue.url)));
        const statuses = [];
        for (const id of ids) statuses.push((await settled(page, id)).status);
        expect(statuses).toEqual([3, 3, 3]);
        const hash = await page.evaluate(() => harness.sha256('/external/Download/same.mp3'));
        // Whichever download lands last may win, but the file has to be one version in full; a
        // mixture of two would match none of the hashes.
        expect(versions.map((v) => sha256(v))).toContain(hash);
      }
    });
  });

  it('refuses to start a download larger than the storage left, when asked to check', async () => {
    await withHarness(async ({ page, logs }) => {
      rogue.route('/huge.bin', (_request, response) => {
        // Announces 2 ** 50 bytes, one pebibyte, then sends 1024 and ends the connection, so the
        // test stays quick even if the transfer is started.
        response.writeHead(200, { 'Content-Length': 2 ** 50, 'Content-Type': 'application/octet-stream' });
        response.write(Buffer.alloc(1024), () => response.socket?.end());
      });
      const taskId = await enqueue(page, {
        ...media('/huge.bin', 'huge.bin', {}, rogue.url),
        requiresStorageNotLow: true,
      });
      expect((await settled(page, taskId)).status).toBe(4);
      // Status 4 alone would prove little, because the broken connection could cause it too. The
      // log line about storage shows that the size check was the reason.
      expect(logs).toContainEqual(expect.stringMatching(/storage/i));
      expect(await page.evaluate(() => harness.exists('/external/Download/huge.bin'))).toBe(false);
    });
  });
});

describe('the web task table and stored paths', () => {
  it('a raw query runs one statement; a second one is refused with the error Node gives', async () => {
    await withHarness(async ({ page }) => {
      const taskId = await enqueue(page, media('/files/audio/1.mp3', '1.mp3'));
      await settled(page, taskId);
      const attack = `SELECT * FROM task; DELETE FROM task WHERE task_id = '${taskId}'`;
      // The two ways in report the refusal differently: `query` answers null, while `execute`
      // rejects. The rejection is caught inside the page, so its message comes back as a plain
      // string.
      expect(await page.evaluate((sql) => harness.query(sql), attack)).toBeNull();
      expect(await page.evaluate((sql) => harness.execute(sql).catch((e: Error) => e.message), attack)).toBe(
        'The supplied SQL string contains more than one statement',
      );
      expect(await row(page, taskId!)).toMatchObject({ status: 3 });
      // A comment after the semicolon is not a second statement, so this query must still run.
      expect(
        await page.evaluate(() => harness.query('SELECT task_id FROM task; -- one statement')),
      ).toHaveLength(1);
    });
  });

  it('remove with its file deletes no directory that a stored file name names', async () => {
    await withHarness(async ({ page }) => {
      // Puts a real file into the directory first, so that its loss would show.
      await settled(page, await enqueue(page, media('/files/audio/1.mp3', 'keep.mp3')));
      // The row's directory and file name join to '/external/Download', which is the directory
      // holding keep.mp3. Removing the task with its file must drop the row and leave that
      // directory alone.
      await page.evaluate(() =>
        harness.query(
          "INSERT INTO task (task_id, status, progress, url, file_name, saved_dir) VALUES ('dir', 3, 100, 'http://h/x.mp3', 'Download', '/external')",
        ),
      );
      await page.evaluate(() => harness.remove('dir', true));
      expect(await row(page, 'dir')).toBeNull();
      expect(await page.evaluate(() => harness.exists('/external/Download/keep.mp3'))).toBe(true);
    });
  });

  it('a lookup after a removal nobody waited for no longer finds the row', async () => {
    await withHarness(async ({ page }) => {
      const taskId = await enqueue(page, media('/files/audio/1.mp3', '1.mp3'));
      await settled(page, taskId);
      // Both calls are made in one `evaluate`, with no wait between them. Two separate calls from
      // the test would give the removal time to finish and hide a wrong order.
      const found = await page.evaluate(async (id) => {
        void harness.remove(id, true);
        return harness.query('SELECT * FROM task WHERE task_id = ?', [id]);
      }, taskId!);
      // An empty list, not null: the query itself succeeded and found nothing.
      expect(found).toEqual([]);
    });
  });
});
