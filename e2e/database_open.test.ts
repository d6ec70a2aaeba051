import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { EnqueueRequest, TaskRow } from '../src/platform/download_manager/index';
import { useHarnessPage } from './harness_build';

// The download worker opens the task database as a reloaded page does: the worker of the page
// before may still hold the pool's files for a moment after it let go of the lock, and a page closed
// during its first start may have made only some of them.
declare const harness: {
  init(): Promise<string>;
  enqueue(request: EnqueueRequest): Promise<string | null>;
  query(sql: string): Promise<TaskRow[] | null>;
  holdPoolFiles(): Promise<number>;
  holdFirstPoolSlot(): Promise<number>;
  releasePoolFiles(): Promise<number>;
};

const harnessSession = useHarnessPage('download_harness.html');

async function harnessPage(context: BrowserContext, logs: string[] = []): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'debug') logs.push(message.text());
  });
  await page.goto(`${harnessSession.server.url}/`);
  return page;
}

/** A first start that ends: the database exists with one task, and nobody has it open. */
async function startOnce(context: BrowserContext): Promise<void> {
  const first = await harnessPage(context);
  expect(await first.evaluate(() => harness.init())).toBe('ready');
  const taskId = await first.evaluate(
    (url) =>
      harness.enqueue({ url, savedDir: '/kept', showNotification: false, openFileFromNotification: false }),
    `${harnessSession.server.url}/missing.mp3`,
  );
  expect(taskId).toBeTruthy();
  await first.close();
}

/**
 * A page that holds files of the task database's pool (as the worker of a page being closed still
 * does) without its lock, until `release`.
 */
async function holdDatabaseFiles(
  context: BrowserContext,
  which: 'every file' | 'first slot' = 'every file',
): Promise<{ release(): Promise<void> }> {
  const page = await harnessPage(context);
  const held = await page.evaluate(
    (w) => (w === 'every file' ? harness.holdPoolFiles() : harness.holdFirstPoolSlot()),
    which,
  );
  expect(held, 'files of the pool held').toBeGreaterThan(0);
  return {
    async release() {
      expect(await page.evaluate(() => harness.releasePoolFiles())).toBe(0);
    },
  };
}

describe('opening the task database', () => {
  it.each([
    {
      held: 'every file of a database with one task',
      before: startOnce,
      which: 'every file' as const,
      tasks: 1,
    },
    {
      // A reload during the first start: the engine had made one file of the pool when it was closed.
      held: 'the one file a first start made',
      before: async () => undefined,
      which: 'first slot' as const,
      tasks: 0,
    },
  ])('holding $held, then letting go: the page waits and opens it', async ({ before, which, tasks }) => {
    const context = await harnessSession.browser.newContext({ serviceWorkers: 'block' });
    try {
      await before(context);
      const holder = await holdDatabaseFiles(context, which);
      const logs: string[] = [];
      const page = await harnessPage(context, logs);
      const opening = page.evaluate(() => harness.init());
      await expect.poll(() => logs.some((l) => l.startsWith('Task database not open (try 1)'))).toBe(true);
      await holder.release();
      expect(await opening, logs.join('\n')).toBe('ready');
      // The pool's files are the database: what it held is still there.
      expect(await page.evaluate(() => harness.query('SELECT * FROM task'))).toHaveLength(tasks);
    } finally {
      await context.close();
    }
  });

  it('a holder that stays is another tab: the page is told the app is open elsewhere', async () => {
    const context = await harnessSession.browser.newContext({ serviceWorkers: 'block' });
    try {
      await startOnce(context);
      await holdDatabaseFiles(context);
      const logs: string[] = [];
      const page = await harnessPage(context, logs);
      expect(await page.evaluate(() => harness.init())).toBe('busy');
      expect(await page.locator('#state').textContent()).toMatch(/^busy: .*another tab/);
      expect(logs.filter((l) => l.startsWith('Task database not open')).length).toBeGreaterThan(1);
    } finally {
      await context.close();
    }
  });
});
