import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server';
import { launchChromium } from './helpers';

const PAGES = join(import.meta.dirname, 'pages');

/**
 * Builds one harness page of e2e/pages (with its workers) into a temporary folder whose index.html
 * is that page, ready for the demo server's `distDir`.
 */
export async function buildHarnessPage(page: string): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-harness-'));
  await build({
    configFile: false,
    root: PAGES,
    base: '/',
    logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(PAGES, page) },
    },
  });
  copyFileSync(join(dir, page), join(dir, 'index.html'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface HarnessSession {
  readonly server: DemoServer;
  readonly browser: Browser;
}

/** One test file's harness page, built once and served by a demo server of its own, with Chromium. */
export function useHarnessPage(page: string): HarnessSession {
  let built: Awaited<ReturnType<typeof buildHarnessPage>> | undefined;
  const session = {} as { server: DemoServer; browser: Browser };
  beforeAll(async () => {
    built = await buildHarnessPage(page);
    session.server = await startDemoServer({ distDir: built.dir });
    session.browser = await launchChromium();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
    built?.remove();
  });
  return session;
}
