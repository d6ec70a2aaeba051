/*
 * Starts the real serve script in a child process and checks that it refuses malformed host
 * settings and otherwise serves an app that uses the hosts it was given. The helper turns the
 * script's output and exit into one result, which the tests read as a running url or an exit code.
 * One browser is shared by the file, while child processes are stopped after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { launchChromium, PHONE, waitForHome } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const running: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the children, so a later test does not signal them
  // again.
  for (const child of running.splice(0)) child.kill('SIGTERM');
});

/** Runs what `npm start` runs after its build, with the given environment. */
function serve(env: Record<string, string>): Promise<{ url?: string; code?: number | null; output: string }> {
  // Port 0 lets the system pick a free one, which is why the url has to be read from the output.
  // The caller's settings are spread last and win over inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts'], {
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  return new Promise((resolve) => {
    let output = '';
    const timer = setTimeout(() => resolve({ output }), 30_000);
    const read = (data: Buffer) => {
      output += data.toString();
      // Searches the whole output so far, as a chunk may end in the middle of the line. The white
      // space required at the end keeps a half-received port from matching.
      const url = /Velmora is running at (http:\/\/\S+?)\/?\s/.exec(output)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ url, output });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // An exit after the url was found changes nothing, because a promise settles once.
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('npm start', () => {
  it.each([
    ['CATALOGUE_HOST', 'http://catalogue.example.org'],
    ['STATIC_HOST', 'ftp://files.example.org'],
    ['FEED_HOST', 'https://feed.example.org/path'],
  ])('refuses %s=%s with a message naming the setting', async (name, value) => {
    const result = await serve({ [name]: value });
    expect(result.code).toBe(1);
    expect(result.output).toContain(name);
    expect(result.url).toBeUndefined();
  });

  it('serves the app with the hosts read at start, without a rebuild', async () => {
    // A second catalogue on loopback plays the static-content host.
    const staticHost = await startDemoServer();
    try {
      const { url } = await serve({ STATIC_HOST: staticHost.url });
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // The static host lets only the app's pages read its answers.
      staticHost.allowOrigin(url!);
      const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(url!);
      await waitForHome(page);
      await page.getByRole('button', { name: 'media', exact: true }).first().click();
      await page.getByRole('button', { name: 'Lectures' }).waitFor();
      // The warm-up download and the category artwork come from the static host.
      await expect.poll(() => staticHost.requests.count('/download/media-images/58174.jpg')).toBe(1);
      await expect
        .poll(() => staticHost.requests.count(/^\/mobile\/static\/images\/apps\/105\/\d+\.png$/))
        .toBe(5);
      await context.close();
    } finally {
      await staticHost.close();
    }
  });
});
