import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer, type DemoServer } from '../demo/server';

/**
 * Test support for the web twins: bundles a twin's module for the browser and opens it in a page
 * of headless Chromium on a real origin, so DOM, clipboard and fetch behave as in the app.
 */
export interface TwinPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface TwinPageOptions {
  /** A loopback origin that answers GET /: the page's origin (a secure context). */
  origin: string;
  /** Global name -> module path; each module's exports appear on `window[name]`. */
  modules: Record<string, string>;
  /** Script run before the page's own, e.g. to stand in for an API this browser lacks. */
  init?: string;
  permissions?: string[];
}

interface Bundle {
  code: string;
  /** The stylesheets the module imports. */
  css: string[];
}

const bundles = new Map<string, Bundle>();
// The app's colours and sizes, which the twins' own stylesheets read, as the app's page defines them.
const TOKENS = fileURLToPath(new URL('../src/view/styles/tokens.css', import.meta.url));

async function bundle(path: string, name: string): Promise<Bundle> {
  const key = `${name}:${path}`;
  const cached = bundles.get(key);
  if (cached !== undefined) return cached;
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: path, formats: ['iife'], name } },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const files = outputs.flatMap((o) => ('output' in o ? o.output : []));
  const chunk = files.find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`Nothing was bundled from ${path}`);
  const css = files.flatMap((f) =>
    f.type === 'asset' && f.fileName.endsWith('.css') ? [String(f.source)] : [],
  );
  const made = { code: chunk.code, css };
  bundles.set(key, made);
  return made;
}

export async function openTwinPage(options: TwinPageOptions): Promise<TwinPage> {
  const made = await Promise.all(Object.entries(options.modules).map(([name, path]) => bundle(path, name)));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, acceptDownloads: true });
  if (options.permissions) await context.grantPermissions(options.permissions, { origin: options.origin });
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  await page.goto(options.origin);
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addStyleTag({ content: await readFile(TOKENS, 'utf8') });
  for (const { code, css } of made) {
    for (const content of css) await page.addStyleTag({ content });
    await page.addScriptTag({ content: code });
  }
  return {
    browser,
    context,
    page,
    async close() {
      await context.close();
      await browser.close();
    },
  };
}

/**
 * A demo server (the page's origin) and one twin page, opened before the file's tests and closed
 * after them; `ready` runs once the page is open.
 */
export function twinPageForFile(
  options: Omit<TwinPageOptions, 'origin'>,
  ready?: (twin: TwinPage) => Promise<void>,
): { readonly server: DemoServer; readonly twin: TwinPage } {
  let server: DemoServer | undefined;
  let twin: TwinPage | undefined;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0 });
    twin = await openTwinPage({ origin: server.url, ...options });
    await ready?.(twin);
  });
  afterAll(async () => {
    await twin?.close();
    await server?.close();
  });
  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The twin page is not open yet');
    return value;
  };
  return {
    get server() {
      return opened(server);
    },
    get twin() {
      return opened(twin);
    },
  };
}
