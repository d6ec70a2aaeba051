/*
 * Publishes push messages from the test server to the running app and follows them to the
 * notification, the tap and the screen that opens. A test first waits in `subscribed`, publishes a
 * sample, waits for the app's log to say that the notice was shown, and then taps it by its tag
 * inside the service worker. `pushOptions` prepares the page before it loads: it records audio
 * elements, collects registration tokens in the shared `tokens` and makes the page's visibility
 * switchable. Since a tap does not wait for its effect, the outcome is polled.
 */
import type { Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PushDraft } from '../demo/push';
import { pushSample } from '../demo/push_samples';
import { chromiumForFile, currentRoute, type AppSession, type OpenOptions } from './helpers';
import { recordMediaSession } from './playback_support';

const { withApp } = chromiumForFile();

/**
 * The fields of a notification that the tests compare. `data.type` tells who showed it:
 * 'local-notification' comes with a `payload` text, 'push' with the `message` itself.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  data: { type?: string; payload?: string; message?: { messageId?: string } };
}

declare global {
  interface Window {
    /** Makes the page report itself hidden or visible, as when the app goes to the background. */
    setPageHidden(hidden: boolean): void;
  }
}

/** Where the registration token went: the push stream's address, as FCM would be given it. */
let tokens: string[] = [];

const detail = (page: Page) => page.locator('section[data-route="/mediaDetail"]');

/** The audio element that plays last (recorded by `recordMediaSession`). */
const lastAudio = (page: Page) =>
  page.evaluate(() => {
    // With no element yet, the answer is a paused, empty one, so a poll for playing audio goes on
    // trying instead of failing on undefined.
    const element = (window as unknown as { audios: HTMLAudioElement[] }).audios.at(-1);
    return element
      ? { src: element.src, time: element.currentTime, paused: element.paused }
      : { src: '', time: 0, paused: true };
  });

/**
 * Unlike the playback tests, these need the service worker, which receives the taps, and the
 * permission granted beforehand, as nobody is there to answer the browser's question.
 */
const pushOptions: OpenOptions = {
  serviceWorkers: 'allow',
  permissions: ['notifications'],
  beforeLoad: async (page) => {
    await page.addInitScript(recordMediaSession);
    // Attached before the page loads, so the first request to the push service is seen. Requests
    // to other paths, or without a token, are passed over.
    page.on('request', (request) => {
      const url = new URL(request.url());
      const token = url.pathname.startsWith('/__push/') ? url.searchParams.get('token') : null;
      if (token) tokens.push(token);
    });
    // This browser cannot be sent to the background: the page is told so instead.
    await page.addInitScript(() => {
      let hidden = false;
      // Both properties are getters over the one `hidden` variable, so they agree and follow later
      // changes. They sit on the prototype, where `document` inherits them.
      Object.defineProperty(Document.prototype, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
      window.setPageHidden = (value) => {
        // The value changes before the event is sent, since listeners read the new state from
        // `document` while handling it.
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
  },
};

/** The app follows the topic and its service worker is active. */
async function subscribed({ page, server }: AppSession): Promise<void> {
  // A worker that is active is not enough: a message published before the app follows the topic
  // would have no follower to reach. Both are therefore awaited before a test publishes.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => server.push.followers('velmora')).toBeGreaterThan(0);
}

/**
 * Returns what the server gives for the sent message; its `messageId` lets a test recognise the
 * notice.
 */
function publish({ server }: AppSession, draft: PushDraft) {
  return server.push.publish('velmora', draft);
}

/**
 * The server's address is passed on so that the sample's media links lead to this test's own
 * server.
 */
const sample = (session: AppSession, kind: 'media' | 'news' | 'gallery', id?: number) =>
  pushSample(kind, id, session.server.url);

function shownNotifications(page: Page): Promise<Shown[]> {
  // Notification objects cannot be handed from the page to the test, so their fields are copied
  // into plain ones.
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as Shown['data'],
    })),
  );
}

async function worker(session: AppSession): Promise<Worker> {
  // A worker that already runs is taken from the context; otherwise its start is awaited. This
  // goes through the context and not the page, so it also works once the page is closed.
  return session.context.serviceWorkers()[0] ?? (await session.context.waitForEvent('serviceworker'));
}

/**
 * A tap on the notification with the tag, through the service worker's own notificationclick
 * handler (no script can click a system notification; the browser then also refuses the worker's
 * focus and new windows, which the handler copes with).
 */
async function tap(session: AppSession, tag: string): Promise<void> {
  await (
    await worker(session)
  ).evaluate(async (t) => {
    // The worker's scope, as far as this needs it (the page's library types have none of it).
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications({ tag: t });
    // Without this, a wrong tag would show up later as a screen that does not open, with no hint
    // of the cause.
    if (!notification) throw new Error(`no notification ${t}`);
    // Returns as soon as the event is sent, so the screen may change some time after `tap`
    // resolves.
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  }, tag);
}

/**
 * The notifications shown, once the app has shown `count` of them. Listed only then: Chromium drops
 * a notification from its list when the listing comes while the notification is still being shown.
 */
async function waitForNotifications(session: AppSession, count: number): Promise<Shown[]> {
  // Counts notices of both kinds, those shown by the app and those shown for a push. The log keeps
  // its lines, so `count` is the total since the start: after one notice was tapped and a second
  // shown it is 2, though the list returned holds just one.
  const shownLines = () =>
    session.logLines.filter(
      (l) => l.startsWith('Notification shown: ') || l.startsWith('Push notice shown: '),
    );
  await expect.poll(() => shownLines().length).toBe(count);
  return shownNotifications(session.page);
}

describe('push messages in Chromium', () => {
  it('a foreground "media" message shows a notification titled with "nameInNative", body "mediaDetail"; its tap opens the item, which plays', async () => {
    // The list is shared by the tests of this file, so it is emptied here before the count of one
    // token below.
    tokens = [];
    await withApp(async (session) => {
      const { page } = session;
      await subscribed(session);
      const draft = sample(session, 'media', 101004);
      publish(session, draft);
      const [shown] = await waitForNotifications(session, 1);
      expect(shown).toMatchObject({ title: draft.data.nameInNative, body: draft.data.mediaDetail });
      // This type shows that the app raised the notice itself, as it does in the foreground; the
      // hidden case below expects 'push'.
      expect(shown?.data.type).toBe('local-notification');
      await tap(session, shown!.tag);
      await expect.poll(() => currentRoute(page)).toBe('/mediaDetail');
      await detail(page).getByRole('heading', { name: 'The "Light" Within: On Inner Peace' }).waitFor();
      // Tapped, it leaves the tray.
      await expect.poll(() => shownNotifications(page)).toEqual([]);
      await detail(page).getByRole('tab', { name: 'Audio', exact: true }).click();
      await detail(page).getByRole('button', { name: 'Play', exact: true }).click();
      await detail(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
      // The source must be the address from the message, and the element must be running; the
      // growing time after it shows that sound is really being played.
      await expect.poll(() => lastAudio(page)).toMatchObject({ src: draft.data.audioUrl, paused: false });
      await expect.poll(async () => (await lastAudio(page)).time).toBeGreaterThan(0.3);

      // Another one while the screen shows: the screen switches to it in place.
      publish(session, sample(session, 'media', 102003));
      // The count is 2, but the first notice has left the tray, so the first entry of the list is
      // the new one.
      const [next] = await waitForNotifications(session, 2);
      await tap(session, next!.tag);
      await detail(page).getByRole('heading', { name: 'Evening Talk 3: Mercy' }).waitFor();
      // Two screens are stacked, the home screen and the detail screen. A second detail screen on
      // top would make three.
      expect(await page.locator('section.vm-route').count()).toBe(2);

      // The token went to the push service only.
      expect(tokens).toHaveLength(1);
      // Neither the app's log nor its local storage may contain the token, which is why it was
      // caught from the request.
      expect(session.logLines.filter((l) => l.includes(tokens[0]!))).toEqual([]);
      const stored = await page.evaluate(() => JSON.stringify(localStorage));
      expect(stored).not.toContain(tokens[0]);
    }, pushOptions);
  });

  describe('there is only ever one media detail screen', () => {
    const detailScreens = (page: Page) => page.locator('section.vm-route[data-route="/mediaDetail"]');

    /** Publishes a message and taps its notification, the `count`th the app has shown. */
    async function tapNew(session: AppSession, draft: PushDraft, count: number): Promise<void> {
      publish(session, draft);
      const shown = await waitForNotifications(session, count);
      // Takes the last notice in the list; those tapped earlier have left it. `count` rises by one
      // from call to call within a test.
      await tap(session, shown.at(-1)!.tag);
    }

    it('a media notice over a gallery image that a notice opened above it closes the image and switches the screen in place', async () => {
      await withApp(async (session) => {
        const { page } = session;
        await subscribed(session);
        await tapNew(session, sample(session, 'media', 102003), 1);
        await detail(page).getByRole('heading', { name: 'Evening Talk 3: Mercy' }).waitFor();
        // Builds the stack that this test is about: the image lies above the detail screen when
        // the third notice is tapped.
        await tapNew(session, sample(session, 'gallery', 70203), 2);
        await expect.poll(() => currentRoute(page)).toBe('/galleryDescription');

        await tapNew(session, sample(session, 'media', 101004), 3);
        await expect.poll(() => currentRoute(page)).toBe('/mediaDetail');
        await detail(page).getByRole('heading', { name: 'The "Light" Within: On Inner Peace' }).waitFor();
        expect(await detailScreens(page).count(), 'one media detail screen').toBe(1);
        // The text after the count is the message shown should the assertion fail.
        expect(await page.locator('section[data-route="/galleryDescription"]').count(), 'image closed').toBe(
          0,
        );
        // The screen plays the new item's video (a second screen showed the old one, then a black box).
        await expect
          .poll(() =>
            detail(page)
              .locator('video')
              .evaluate((v: HTMLVideoElement) => v.readyState),
          )
          .toBeGreaterThan(0);
        // The address is compared as well, since a video that still held the previous item would
        // also be ready.
        expect(
          await detail(page)
            .locator('video')
            .evaluate((v: HTMLVideoElement) => v.currentSrc),
        ).toContain('/files/video/1.mp4');
        // Screens lower in the stack may have a Back button of their own, so the last one is
        // pressed. A single Back has to reach the home screen, which shows that no detail screen
        // was left underneath.
        await page.getByRole('button', { name: 'Back' }).last().click();
        await expect.poll(() => currentRoute(page)).toBe('/home');
      }, pushOptions);
    });

    it('a news notice while "Share Media" is open over the screen closes the dialog and switches the screen in place', async () => {
      await withApp(async (session) => {
        const { page } = session;
        await subscribed(session);
        await tapNew(session, sample(session, 'media', 101004), 1);
        await detail(page).getByRole('heading', { name: 'The "Light" Within: On Inner Peace' }).waitFor();
        // The button is named after the tab that is open, so either name is accepted.
        await detail(page)
          .getByRole('button', { name: /^Share (Audio|Video)$/ })
          .click();
        const dialog = page.getByRole('dialog', { name: 'Share Media' });
        await dialog.waitFor();

        // A news notice leads to the same detail screen as a media one, so the rule of a single
        // screen covers both kinds.
        await tapNew(session, sample(session, 'news', 102003), 2);
        await detail(page).getByRole('heading', { name: 'Evening Talk 3: Mercy' }).waitFor();
        // Waits until the dialog has left the page, not merely until it is hidden.
        await dialog.waitFor({ state: 'detached' });
        expect(await detailScreens(page).count(), 'one media detail screen').toBe(1);
        expect(await currentRoute(page)).toBe('/mediaDetail');
      }, pushOptions);
    });
  });

  it('a "gallery" message opens the one image, fetching no album', async () => {
    await withApp(async (session) => {
      await subscribed(session);
      const draft = sample(session, 'gallery', 70203);
      publish(session, draft);
      const [shown] = await waitForNotifications(session, 1);
      expect(shown).toMatchObject({ title: 'Journeys 3', body: 'A new picture in Journeys' });
      // Cleared between the notice and the tap, so the count at the end covers just what opening
      // the image requested.
      session.server.requests.clear();
      await tap(session, shown!.tag);
      await expect.poll(() => currentRoute(session.page)).toBe('/galleryDescription');
      const screen = session.page.getByTestId('galleryDescription');
      await expect.poll(() => screen.locator('img[src*="/files/gallery/"]').count()).toBe(1);
      // The picture comes from the address in the message, which is what makes fetching the album
      // unnecessary.
      expect(await screen.locator('img[src*="/files/gallery/"]').getAttribute('src')).toBe(
        draft.data.imageUrl,
      );
      expect(await screen.getByText('Journeys 3').count()).toBe(1);
      expect(session.server.requests.count('/wsimagegallery/')).toBe(0);
    }, pushOptions);
  });

  it('two messages give two notifications', async () => {
    await withApp(async (session) => {
      await subscribed(session);
      // The same item is sent twice on purpose: a tag made from the item's id would be the same
      // for both, and the browser would replace the first notice with the second.
      publish(session, sample(session, 'media', 101004));
      publish(session, sample(session, 'media', 101004));
      const shown = await waitForNotifications(session, 2);
      expect(shown).toHaveLength(2);
      expect(new Set(shown.map((n) => n.tag)).size).toBe(2);
    }, pushOptions);
  });

  it('a message that cannot be read opens nothing, logs why and raises no page error', async () => {
    await withApp(async (session) => {
      await subscribed(session);
      const draft = sample(session, 'media', 101004);
      // The id is overwritten after the spread while the rest stays valid, so the notice is still
      // shown and the message is refused only at the tap.
      publish(session, { data: { ...draft.data, id: 'abc' }, notification: draft.notification });
      const [shown] = await waitForNotifications(session, 1);
      await tap(session, shown!.tag);
      await expect
        .poll(() => session.logLines.filter((l) => l.startsWith('Notification not opened: ')))
        .toHaveLength(1);
      // A notification whose payload is no JSON, as a stale or forged one could be.
      await session.page.evaluate(async () =>
        (await navigator.serviceWorker.ready).showNotification('Forged', {
          tag: 'local-forged',
          data: { type: 'local-notification', payload: '{"type": "gallery", "id": ' },
        }),
      );
      // This notice did not come through the app and adds no 'shown' line to the log, so it is
      // tapped directly by its known tag. Its payload breaks off in the middle of the object and
      // cannot be parsed.
      await tap(session, 'local-forged');
      // The log still has the line of the first refusal, so the second one makes two.
      await expect
        .poll(() => session.logLines.filter((l) => l.startsWith('Notification not opened: ')))
        .toHaveLength(2);
      expect(await currentRoute(session.page)).toBe('/home');
    }, pushOptions);
  });

  it('while the app is hidden, the notice is shown as the system would; its tap opens the item', async () => {
    await withApp(async (session) => {
      await subscribed(session);
      // Hidden before the message is sent, as the app decides on its arrival how to show it.
      await session.page.evaluate(() => window.setPageHidden(true));
      const sent = publish(session, sample(session, 'gallery', 70101));
      const [shown] = await waitForNotifications(session, 1);
      // In the background the tag is built from the message's id, so it can be foretold exactly.
      expect(shown).toMatchObject({
        title: 'Gatherings 1',
        body: 'A new picture in Gatherings',
        tag: `push-${sent.messageId}`,
      });
      expect(shown?.data).toMatchObject({ type: 'push', message: { messageId: sent.messageId } });
      // Compares whole log lines, so the two spaces before "message" belong to the text.
      await expect
        .poll(() => session.logLines)
        .toContain(`Handling a background  message: ${sent.messageId}`);
      // Checked after the background line has come; before it, the absence of the foreground line
      // would prove nothing.
      expect(session.logLines).not.toContain('Got a message whilst in the foreground!');
      await session.page.evaluate(() => window.setPageHidden(false));
      await tap(session, shown!.tag);
      await expect.poll(() => currentRoute(session.page)).toBe('/galleryDescription');
      await expect
        .poll(() => session.page.getByTestId('galleryDescription').getByText('Gatherings 1').count())
        .toBe(1);
    }, pushOptions);
  });

  it('a notice tapped after the app was closed opens the item in the app it starts', async () => {
    await withApp(async (session) => {
      await subscribed(session);
      await session.page.evaluate(() => window.setPageHidden(true));
      publish(session, sample(session, 'gallery', 70203));
      const [shown] = await waitForNotifications(session, 1);
      // Read before the page is closed and before the tap, so the address cannot tell the new app
      // which item to open; that has to come from the tapped notice.
      const url = session.page.url();
      await session.page.close();
      // The page is gone, but the service worker belongs to the context, which is still open, and
      // can take the tap.
      await tap(session, shown!.tag);
      // The worker's own window is refused to a script: the test opens the page it would have opened.
      const page = await session.context.newPage();
      // Errors are gathered per page, so the new one needs its own listener, added before it loads
      // to catch those of start-up.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(url);
      await expect.poll(() => currentRoute(page)).toBe('/galleryDescription');
      await expect.poll(() => page.getByTestId('galleryDescription').getByText('Journeys 3').count()).toBe(1);
      expect(errors).toEqual([]);
    }, pushOptions);
  });
});
