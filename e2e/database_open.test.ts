import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarnessPage } from './harness_build';

// The download worker opens the task database as a reloaded page does: the worker of the page
// before may still hold the pool's files for a moment after it let go of the lock.
declare const harness: {
  init(): Promise<string>;
  holdPoolFiles(): Promise<number>;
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

/**
 * A page that holds the task database's files (each file of the pool, as the worker of a page
 * being closed still does) without its lock, until `release`.
 */
async function holdDatabaseFiles(context: BrowserContext): Promise<{ release(): Promise<void> }> {
  const page = await harnessPage(context);
  expect(await page.evaluate(() => harness.holdPoolFiles()), 'files of the pool held').toBeGreaterThan(0);
  return {
    async release() {
      expect(await page.evaluate(() => harness.releasePoolFiles())).toBe(0);
    },
  };
}

describe('opening the task database', () => {
  it('waits for a holder that lets go, trying again, and then opens it', async () => {
    const context = await harnessSession.browser.newContext({ serviceWorkers: 'block' });
    try {
      // The database exists (a first start made it), and nobody has it open.
      const first = await harnessPage(context);
      expect(await first.evaluate(() => harness.init())).toBe('ready');
      await first.close();

      const holder = await holdDatabaseFiles(context);
      const logs: string[] = [];
      const page = await harnessPage(context, logs);
      const opening = page.evaluate(() => harness.init());
      await expect.poll(() => logs.some((l) => l.startsWith('Task database not open (try 1)'))).toBe(true);
      await holder.release();
      expect(await opening).toBe('ready');
    } finally {
      await context.close();
    }
  });

  it('a holder that stays is another tab: the page is told the app is open elsewhere', async () => {
    const context = await harnessSession.browser.newContext({ serviceWorkers: 'block' });
    try {
      const first = await harnessPage(context);
      expect(await first.evaluate(() => harness.init())).toBe('ready');
      await first.close();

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
