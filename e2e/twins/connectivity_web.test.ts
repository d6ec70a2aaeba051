import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { twinPageForFile } from '../twin_page';

declare global {
  interface Window {
    connectivityTwin: typeof import('../../src/platform/connectivity/web');
    linkType: string | undefined;
  }
}

// Headless Chromium has no connection type; a stand-in plays the Network Information API.
const env = twinPageForFile({
  modules: {
    connectivityTwin: fileURLToPath(new URL('../../src/platform/connectivity/web.ts', import.meta.url)),
  },
  init: `
    window.linkType = undefined;
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true,
      get: () => (window.linkType === undefined ? undefined : { type: window.linkType }) });
  `,
});

/**
 * Undefined travels as null and is turned back in the page, because the getter hides `connection`
 * only for undefined; null would yield an object whose type is null.
 */
const check = (linkType: string | undefined) =>
  env.twin.page.evaluate((linkType) => {
    window.linkType = linkType ?? undefined;
    return window.connectivityTwin.webConnectivity().checkConnectivity();
  }, linkType ?? null);

describe('web connectivity', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, ['other']],
    ['wifi', ['wifi']],
    ['cellular', ['mobile']],
    ['ethernet', ['ethernet']],
    ['bluetooth', ['bluetooth']],
    ['wimax', ['other']],
    ['unknown', ['other']],
    ['none', ['none']],
  ])('maps the connection type %j to %j', async (linkType, expected) => {
    expect(await check(linkType)).toEqual(expected);
  });

  it('reports none while the browser is offline, whatever the link type', async () => {
    // The page's context is shared by these tests, so `finally` puts it back online even when the
    // expectation fails.
    await env.twin.context.setOffline(true);
    try {
      expect(await check('wifi')).toEqual(['none']);
    } finally {
      await env.twin.context.setOffline(false);
    }
    expect(await check('wifi')).toEqual(['wifi']);
  });
});
