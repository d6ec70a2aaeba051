// What the Chromium benches share: the demo server and a browser that are always closed, and the median.
import type { Browser } from 'playwright-core';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../demo/server';
import { launchChromium } from '../e2e/helpers';

export const median = (values: number[]): number => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Runs `use` with a demo server on `distDir` and a Chromium, closing both whatever happens. */
export async function withDemoInChromium(
  options: DemoServerOptions,
  use: (server: DemoServer, browser: Browser) => Promise<void>,
): Promise<void> {
  const server = await startDemoServer(options);
  const browser = await launchChromium();
  try {
    await use(server, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}
