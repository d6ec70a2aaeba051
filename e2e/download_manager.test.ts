import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server';
import { launchChromium } from './helpers';
import type { EnqueueRequest, TaskRow } from '../src/platform/download_manager/index';

type Harness = {
  init(): Promise<string>;
  enqueue(request: EnqueueRequest): Promise<string | null>;
  query(sql: string, params?: (string | number | null)[]): Promise<TaskRow[] | null>;
  cancel(taskId: string): Promise<void>;
  open(taskId: string): Promise<boolean>;
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  messages(): unknown[];
};
declare const harness: Harness;

const PAGES = join(import.meta.dirname, 'pages');
const FIXTURES = join(import.meta.dirname, '../demo/fixtures/files');

let outDir: string;
let server: DemoServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

async function openHarness(): Promise<Page> {
  const tab = await context.newPage();
  tab.on('pageerror', (error) => pageErrors.push(error.message));
  await tab.goto(`${server.url}/`);
  return tab;
}

const row = (tab: Page, taskId: string) =>
  tab.evaluate(
    async (id) => (await harness.query('SELECT * FROM task WHERE task_id = ?', [id]))?.[0] ?? null,
    taskId,
  );

const media = (path: string, fileName: string, headers: Record<string, string> = {}): EnqueueRequest => ({
  url: `${server.url}${path}`,
  savedDir: '/external/Download',
  fileName,
  headers,
  showNotification: true,
  openFileFromNotification: true,
});

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'velmora-harness-'));
  await build({
    configFile: false,
    root: PAGES,
    base: '/',
    logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(PAGES, 'download_harness.html') },
    },
  });
  copyFileSync(join(outDir, 'download_harness.html'), join(outDir, 'index.html'));
  server = await startDemoServer({
    distDir: outDir,
  });
  browser = await launchChromium();

  context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' });
  await context.grantPermissions(['notifications'], { origin: server.url });
  // Keep each page notification reachable, so the test can read it and tap it like a user would.
  await context.addInitScript(() => {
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
  page = await openHarness();
  expect(await page.evaluate(() => harness.init())).toBe('ready');
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

describe('the web download manager', () => {
  let videoTask: string;

  it('downloads into OPFS and tells the page over the named port', async () => {
    videoTask = (await page.evaluate((r) => harness.enqueue(r), media('/files/video/1.mp4', '1.mp4')))!;
    expect(videoTask).toBeTruthy();
    await expect.poll(async () => (await row(page, videoTask))?.status, { timeout: 20_000 }).toBe(3);
    const size = await page.evaluate(() => harness.size('/external/Download/1.mp4'));
    expect(size).toBe(statSync(join(FIXTURES, 'video/1.mp4')).size);
    await expect
      .poll(() => page.evaluate(() => harness.messages()), { timeout: 5_000 })
      .toContainEqual([videoTask, 3, 100]);
    expect((await row(page, videoTask))?.mimeType).toBe('video/mp4');
  });

  it('notifies on completion with the title, and the tap opens the file', async () => {
    const taskId = (await page.evaluate(
      (r) => harness.enqueue(r),
      media('/files/audio/2.mp3', '2.mp3', { fileName: 'Morning Prayer', thumbnail: '' }),
    ))!;
    await expect.poll(async () => (await row(page, taskId))?.status, { timeout: 20_000 }).toBe(3);
    const titles = () =>
      page.evaluate(() =>
        (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => n.title),
      );
    // The first download had no title header: its notice fell back to the file name.
    await expect.poll(titles, { timeout: 5_000 }).toEqual(['1.mp4', 'Morning Prayer']);
    const popup = context.waitForEvent('page');
    await page.evaluate(() =>
      (window as unknown as { shownNotifications: Notification[] }).shownNotifications[1]!.onclick?.(
        new Event('click'),
      ),
    );
    expect((await popup).url()).toMatch(/^blob:/);
    await (await popup).close();
  });

  it('refuses what is not http(s)', async () => {
    const refused = await page.evaluate(
      (r) => harness.enqueue({ ...r, url: 'javascript:alert(1)' }),
      media('/', 'x'),
    );
    expect(refused).toBeNull();
  });

  it('opens a finished file from an object URL in a new window', async () => {
    const popup = context.waitForEvent('page');
    expect(await page.evaluate((id) => harness.open(id), videoTask)).toBe(true);
    expect((await popup).url()).toMatch(/^blob:/);
    await (await popup).close();
  });

  it('keeps its database across a reload', async () => {
    await page.reload();
    expect(await page.evaluate(() => harness.init())).toBe('ready');
    expect(await row(page, videoTask)).toMatchObject({ status: 3, progress: 100, fileName: '1.mp4' });
    expect(await page.evaluate(() => harness.exists('/external/Download/1.mp4'))).toBe(true);
  });

  it('shows a running download in its tray, and the tray cancels it', async () => {
    const taskId = (await page.evaluate(
      (r) => harness.enqueue(r),
      media('/files/slow/trickle.bin', 'trickle.bin', { fileName: 'Evening Talk' }),
    ))!;
    const item = page.locator(`.vdl-item[data-task-id="${taskId}"]`);
    await expect
      .poll(() => item.locator('.vdl-title').textContent(), { timeout: 10_000 })
      .toBe('Evening Talk');
    const bar = item.getByRole('progressbar');
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(10);
    const box = await page.locator('.vdl-tray').boundingBox();
    expect(box!.y + box!.height).toBeGreaterThan(700);

    await item.getByRole('button', { name: 'Cancel download' }).click();
    await expect.poll(async () => (await row(page, taskId))?.status, { timeout: 10_000 }).toBe(5);
    await expect.poll(() => item.count()).toBe(0);
    expect(await page.evaluate(() => harness.exists('/external/Download/trickle.bin'))).toBe(false);
  });

  it('tells a second tab that the app is open elsewhere', async () => {
    const second = await openHarness();
    expect(await second.evaluate(() => harness.init())).toBe('busy');
    await expect.poll(() => second.locator('#state').textContent()).toMatch(/^busy: .*another tab/);
    await second.close();
    // The first tab goes on working.
    expect(await row(page, videoTask)).toMatchObject({ status: 3 });
  });

  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
