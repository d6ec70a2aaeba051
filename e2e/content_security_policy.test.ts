/*
 * Drives the app in a real Chromium and, from inside the page, tries things its policy forbids.
 * Each attempt must be refused and noticed twice: as a violation collected by the session and as a
 * report that reached the server. One browser serves the whole suite, while every case opens its
 * own session and closes it even when an assertion fails, so violations do not carry over between
 * cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { cspViolationsOf, launchChromium, openApp } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('the app under its Content-Security-Policy', () => {
  it.each([
    [
      'an injected inline script',
      () => {
        const script = document.createElement('script');
        script.textContent = 'Object.assign(window, { injected: true })';
        document.head.append(script);
      },
      'script-src-elem',
    ],
    [
      'a picture from a host the settings do not name',
      () => {
        const img = new Image();
        img.src = 'http://localhost:9/elsewhere.png';
        document.body.append(img);
      },
      'img-src',
    ],
    [
      'an injected style sheet',
      () => {
        const style = document.createElement('style');
        style.textContent = 'body { display: none }';
        document.head.append(style);
      },
      'style-src-elem',
    ],
    [
      'a worker made of a blob',
      () => {
        new Worker(URL.createObjectURL(new Blob(['postMessage(1)'], { type: 'text/javascript' })));
      },
      'worker-src',
    ],
  ])('refuses %s, and the screen tests see it (event and report)', async (_case, act, directive) => {
    const session = await openApp(browser);
    try {
      await session.page.evaluate(act);
      // Of the four cases, the inline script alone could set this flag; the directive named below
      // is what proves the others.
      expect(await session.page.evaluate(() => 'injected' in window)).toBe(false);
      await expect
        .poll(() => session.cspViolations)
        .toEqual([expect.stringContaining(`${directive} blocked`)]);
      // Polled, because the report travels to the server separately from the page's own event.
      await expect.poll(() => session.server.cspReports.list().length).toBe(1);
      expect(cspViolationsOf(session)).toHaveLength(2);
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
