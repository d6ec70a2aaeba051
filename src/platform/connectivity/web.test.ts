/*
 * Runs the web connectivity module inside a browser page served by the demo server and compares
 * its answers with the expected lists. One server and one page are shared by all the tests, opened
 * before them and closed after them. Each check first sets window.linkType, which the injected
 * connection getter reads, and then asks the module.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { openTwinPage, type TwinPage } from '../share/browser_harness';

declare global {
  interface Window {
    connectivityTwin: typeof import('./web');
    linkType: string | undefined;
  }
}

let server: DemoServer;
let twin: TwinPage;

beforeAll(async () => {
  server = await startDemoServer({ port: 0 });
  // Headless Chromium has no connection type; a stand-in plays the Network Information API.
  const init = `
    window.linkType = undefined;
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true,
      get: () => (window.linkType === undefined ? undefined : { type: window.linkType }) });
  `;
  twin = await openTwinPage({
    origin: server.url,
    modules: { connectivityTwin: fileURLToPath(new URL('./web.ts', import.meta.url)) },
    init,
  });
});

afterAll(async () => {
  await twin.close();
  await server.close();
});

const check = (linkType: string | undefined) =>
  twin.page.evaluate((linkType) => {
    // A missing type crosses into the page as null and becomes undefined again here, because the
    // getter hides the connection only for undefined.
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
    await twin.context.setOffline(true);
    try {
      expect(await check('wifi')).toEqual(['none']);
    } finally {
      // Runs even when the assertion fails: the context is shared, and later checks would
      // otherwise still be offline.
      await twin.context.setOffline(false);
    }
    expect(await check('wifi')).toEqual(['wifi']);
  });
});
