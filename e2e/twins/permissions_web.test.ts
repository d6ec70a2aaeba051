/*
 * Exercises the permission and orientation twins against different browser answers. Each case
 * opens its own browser through `open`, since the init script and the granted permissions are
 * fixed before the page loads. The pages share one demo server as their origin and are collected
 * in `twins`, so that the teardown can close them before the server.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { openTwinPage, type TwinPage } from '../twin_page';

declare global {
  interface Window {
    permissionsTwin: typeof import('../../src/platform/permissions/web');
    orientationTwin: typeof import('../../src/platform/orientation/web');
    browserAnswer: NotificationPermission;
  }
}

const WEB = fileURLToPath(new URL('../../src/platform/permissions/web.ts', import.meta.url));
const ORIENTATION = fileURLToPath(new URL('../../src/platform/orientation/web.ts', import.meta.url));
let server: DemoServer;
const twins: TwinPage[] = [];

beforeAll(async () => {
  server = await startDemoServer({ port: 0 });
});

afterAll(async () => {
  for (const twin of twins) await twin.close();
  await server.close();
});

async function open(init?: string, permissions?: string[]): Promise<TwinPage> {
  const twin = await openTwinPage({
    origin: server.url,
    modules: { permissionsTwin: WEB, orientationTwin: ORIENTATION },
    init,
    permissions,
  });
  twins.push(twin);
  return twin;
}

describe('web permissions', () => {
  // A 'default' answer leaves the browser free to ask again, so it maps to plain 'denied'; only an
  // explicit 'denied' becomes 'permanentlyDenied'.
  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('maps the browser answer %j to %j', async (answer, expected) => {
    // The init script is source text, so `JSON.stringify` turns the answer into a quoted literal.
    // It replaces `requestPermission` before the twin is loaded, and no real prompt appears.
    const twin = await open(`
      window.browserAnswer = ${JSON.stringify(answer)};
      Notification.requestPermission = async () => window.browserAnswer;
    `);
    const status = await twin.page.evaluate(() =>
      window.permissionsTwin.webPermissions().requestNotification(),
    );
    expect(status).toBe(expected);
  });

  it('reads a permission the browser has granted', async () => {
    const twin = await open(undefined, ['notifications']);
    const status = await twin.page.evaluate(() =>
      window.permissionsTwin.webPermissions().notificationStatus(),
    );
    expect(status).toBe('granted');
  });

  it('reports restricted where there are no notifications', async () => {
    // The global is deleted before the twin's bundle runs, so both calls must cope with
    // `Notification` being absent rather than throw.
    const twin = await open('delete window.Notification;');
    const answers = await twin.page.evaluate(async () => {
      const permissions = window.permissionsTwin.webPermissions();
      return [await permissions.notificationStatus(), await permissions.requestNotification()];
    });
    expect(answers).toEqual(['restricted', 'restricted']);
  });

  it('grants storage and has no settings page to open', async () => {
    const twin = await open();
    const answers = await twin.page.evaluate(async () => {
      const permissions = window.permissionsTwin.webPermissions();
      return [await permissions.requestStorage(), await permissions.openAppSettings()];
    });
    expect(answers).toEqual(['granted', false]);
  });

  it.each([
    ['refuses', 'async () => { window.persistAsked++; return false; }'],
    ['fails', 'async () => { window.persistAsked++; throw new Error("no"); }'],
    ['never answers', '() => { window.persistAsked++; return new Promise(() => {}); }'],
  ])('asks to keep its storage, and grants storage when the browser %s', async (_name, persist) => {
    const twin = await open(`
      window.persistAsked = 0;
      navigator.storage.persist = ${persist};
    `);
    // In the 'never answers' row the browser's promise stays pending, so `requestStorage` must
    // grant without waiting for it, or this evaluation would hang until the test times out.
    const outcome = await twin.page.evaluate(async () => {
      const answer = await window.permissionsTwin.webPermissions().requestStorage();
      return [answer, (window as unknown as { persistAsked: number }).persistAsked];
    });
    expect(outcome).toEqual(['granted', 1]);
  });
});

describe('web orientation', () => {
  it('asks for portrait and takes a refusal quietly', async () => {
    const twin = await open();
    const errors: string[] = [];
    // The listener is attached before the lock is requested, so an unhandled rejection in the page
    // would be collected here even though the returned promise resolves.
    twin.page.on('pageerror', (error) => errors.push(error.message));
    const outcome = await twin.page.evaluate(() =>
      window.orientationTwin
        .webOrientation()
        .lockPortrait()
        .then(() => 'resolved'),
    );
    expect(outcome).toBe('resolved');
    expect(errors).toEqual([]);
  });
});
