/*
 * Plays real audio and video in Chromium and checks what the app reports against what the media
 * elements and the Media Session hold. `withHarness` gives a test its own browser context, records
 * the page's audio elements and session handlers from before its scripts run, waits for the
 * harness and afterwards expects no page errors. Tests drive the page through `page.evaluate`, and
 * poll wherever playback needs time to reach a state. Those for downloaded media clear the
 * server's request log after the download, so that a later count of zero proves local playback.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../src/audio/queue_item';
import { useHarnessPage } from './harness_build';
import { recordMediaSession, type MediaJson, type PlaybackHarness } from './playback_support';

/**
 * These four names exist in the browser page, not in the test's process, so they may be used only
 * inside functions given to `page.evaluate`. The page sets `harness`; `recordMediaSession` sets
 * the other three.
 */
declare const harness: PlaybackHarness;
declare const audios: HTMLAudioElement[];
declare const sessionHandlers: Record<string, (details: { action: string; seekTime?: number }) => void>;
declare const positionStates: (MediaPositionState | null)[];

const harnessSession = useHarnessPage('playback_harness.html');

/** A fresh page (its own storage) with the playback objects ready. */
async function withHarness(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await harnessSession.browser.newContext({ serviceWorkers: 'block' });
  // Has to come before `goto`: the script replaces `window.Audio`, and an element made earlier
  // would not be recorded in `audios`.
  await context.addInitScript(recordMediaSession);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(`${harnessSession.server.url}/`);
    // Until this resolves the page has no page manager, and calls such as `harness.add` would
    // fail.
    await page.evaluate(() => harness.ready());
    await run(page);
    // Reached only when `run` passed, so a failed assertion in the test is reported first. The
    // context is closed either way.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * The addresses follow from the id: `talk(4)` plays /files/audio/4.mp3. `fields` is spread last,
 * so it can replace any of them, as the test with none.mp3 does.
 */
const talk = (id: number, fields: Partial<MediaJson> = {}): MediaJson => ({
  id,
  nameInRoman: `Talk ${id}`,
  thumbnailUrl: `${harnessSession.server.url}/files/thumbs/${id}.jpg`,
  audioUrl: `${harnessSession.server.url}/files/audio/${id}.mp3`,
  ...fields,
});

const element = (page: Page) =>
  page.evaluate(() => {
    // The first audio element the page made; the tests take it to be the one that plays, also
    // after a change of item.
    const audio = audios[0]!;
    return { src: audio.src, time: audio.currentTime, paused: audio.paused };
  });

/**
 * Adds the item, then plays it. The button passes through 'loading', so 'playing' is polled for
 * instead of read once.
 */
async function startPlaying(page: Page, fields: MediaJson): Promise<void> {
  await page.evaluate((f) => harness.add(f), fields);
  await page.evaluate(() => harness.play());
  await expect.poll(() => page.evaluate(() => harness.button())).toBe('playing');
}

describe('audio in Chromium', () => {
  it('play: loading, then playing, and the position advances; pause stops the audio', async () => {
    await withHarness(async (page) => {
      await page.evaluate((f) => harness.add(f), talk(4));
      // Adding an item alone leaves the button on Play and changes nothing: the list of changes is
      // still empty.
      expect(await page.evaluate(() => [harness.button(), harness.buttonValues()])).toEqual(['paused', []]);
      await page.evaluate(() => harness.play());
      await expect.poll(() => page.evaluate(() => harness.button())).toBe('playing');
      // The earlier read emptied the list, so these are exactly the changes since `play`.
      expect(await page.evaluate(() => harness.buttonValues())).toEqual(['loading', 'playing']);
      await expect.poll(() => page.evaluate(() => harness.progress().current)).toBeGreaterThan(500);
      expect(await page.evaluate(() => harness.progress().total)).toBe(8000);
      await expect.poll(() => page.evaluate(() => harness.progress().buffered)).toBeGreaterThan(1000);
      expect((await element(page)).paused).toBe(false);

      await page.evaluate(() => harness.pause());
      await expect.poll(() => page.evaluate(() => harness.button())).toBe('paused');
      const paused = await element(page);
      expect(paused.paused).toBe(true);
      // The element counts in seconds and the seek bar in whole milliseconds: 1.2344 s has to show
      // as 1234. Polled, as the bar may catch up a moment after the pause.
      await expect
        .poll(() => page.evaluate(() => harness.progress().current))
        .toBe(Math.round(paused.time * 1000));
    });
  });

  it('a seek moves the audio and the seek bar follows', async () => {
    await withHarness(async (page) => {
      await startPlaying(page, talk(4));
      await page.evaluate(() => harness.seek(6000));
      // Playback goes on during the check, so the time may already be past 6 s. The second seek
      // below is made while paused and can be compared exactly: 1500 ms is 1.5 s.
      expect((await element(page)).time).toBeGreaterThanOrEqual(6);
      await expect.poll(() => page.evaluate(() => harness.progress().current)).toBeGreaterThanOrEqual(6000);
      await page.evaluate(() => harness.pause());
      await page.evaluate(() => harness.seek(1500));
      await expect.poll(() => page.evaluate(() => harness.progress().current)).toBe(1500);
      expect((await element(page)).time).toBe(1.5);
    });
  });

  it('the controls: Pause, Stop while playing; Play, Stop when paused; the compact view shows Stop', async () => {
    await withHarness(async (page) => {
      await startPlaying(page, talk(1));
      // `compactActionIndices` counts into `controls` from zero, so [1] picks 'Stop'. It stays at
      // the same place when 'Pause' gives way to 'Play'.
      expect(await page.evaluate(() => harness.state())).toMatchObject({
        playing: true,
        controls: ['Pause', 'Stop'],
        compactActionIndices: [1],
      });
      await page.evaluate(() => harness.pause());
      await expect.poll(() => page.evaluate(() => harness.state().controls)).toEqual(['Play', 'Stop']);
    });
  });

  it('a completed item goes back to zero and shows paused', async () => {
    await withHarness(async (page) => {
      await startPlaying(page, talk(1));
      // Jumps towards the end, so the rest plays out while the next line polls.
      await page.evaluate(() => harness.seek(4200));
      // Nothing pauses it but the end.
      await expect.poll(() => page.evaluate(() => harness.button())).toBe('paused');
      // The state is back at 'ready' instead of staying at completed, so the item can be played
      // again.
      expect(await page.evaluate(() => harness.state())).toMatchObject({
        processingState: 'ready',
        playing: false,
      });
      const after = await element(page);
      // Checks the element itself, not just the app's view of it: it was rewound and stands still.
      expect([after.time, after.paused]).toEqual([0, true]);
      await expect.poll(() => page.evaluate(() => harness.progress().current)).toBe(0);
    });
  });

  it('a source that cannot be played leaves the button on Play, not loading', async () => {
    await withHarness(async (page) => {
      await page.evaluate(
        (f) => harness.add(f),
        talk(9, { audioUrl: `${harnessSession.server.url}/files/audio/none.mp3` }),
      );
      await page.evaluate(() => harness.play());
      // The idle state is waited for first. The button shows 'paused' before `play` too, so
      // reading it straight away could pass before the load had failed.
      await expect.poll(() => page.evaluate(() => harness.state().processingState)).toBe('idle');
      expect(await page.evaluate(() => [harness.button(), harness.state().playing])).toEqual([
        'paused',
        false,
      ]);
    });
  });
});

describe('the media session', () => {
  it('carries the title and artwork, and its play, pause and seek handlers drive the handler', async () => {
    await withHarness(async (page) => {
      await startPlaying(page, talk(4));
      // Reads the session afresh at each call. The recorder drops an action whose handler is set
      // to null, so the keys are the actions on offer now; sorting makes the order of registration
      // irrelevant.
      const session = () =>
        page.evaluate(() => ({
          title: navigator.mediaSession.metadata?.title,
          artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src),
          playbackState: navigator.mediaSession.playbackState,
          actions: Object.keys(sessionHandlers).sort(),
        }));
      // While playing, 'pause' is offered and 'play' is not; after the pause below, 'play' is in
      // the list.
      expect(await session()).toEqual({
        title: 'Talk 4',
        artwork: [`${harnessSession.server.url}/files/thumbs/4.jpg`],
        playbackState: 'playing',
        // The published controls and seeking: the notification has no skip control.
        actions: ['pause', 'seekbackward', 'seekforward', 'seekto', 'stop'],
      });
      // The session counts in seconds, so the 8000 ms of the seek bar are 8 here.
      await expect.poll(() => page.evaluate(() => positionStates.at(-1)?.duration)).toBe(8);

      // Calls the recorded handler directly, as the browser would for a media key or a
      // notification's button.
      await page.evaluate(() => sessionHandlers.pause!({ action: 'pause' }));
      await expect.poll(() => page.evaluate(() => harness.state().playing)).toBe(false);
      expect((await element(page)).paused).toBe(true);
      expect(await session()).toMatchObject({ playbackState: 'paused' });
      expect((await session()).actions).toContain('play');

      await page.evaluate(() => sessionHandlers.seekto!({ action: 'seekto', seekTime: 3 }));
      expect((await element(page)).time).toBe(3);
      // With no offset given, the step from 3 s ends at 8 s, the end of the item. The step back
      // below goes from 8 s to 0, the start.
      await page.evaluate(() => sessionHandlers.seekforward!({ action: 'seekforward' }));
      expect((await element(page)).time).toBe(8);
      // The position reported equals the duration and does not pass it; `setPositionState` throws
      // when the position is the greater one.
      await expect
        .poll(() => page.evaluate(() => positionStates.at(-1)))
        .toEqual({
          duration: 8,
          playbackRate: 1,
          position: 8,
        });
      await page.evaluate(() => sessionHandlers.seekbackward!({ action: 'seekbackward' }));
      expect((await element(page)).time).toBe(0);

      await page.evaluate(() => sessionHandlers.play!({ action: 'play' }));
      await expect.poll(() => page.evaluate(() => harness.button())).toBe('playing');
      expect((await element(page)).paused).toBe(false);
    });
  });

  it('shows nothing once the queue is empty', async () => {
    await withHarness(async (page) => {
      await startPlaying(page, talk(2));
      // The queue holds one item, so this empties it. The session then has to lose its metadata
      // and report 'none', not 'paused', and the element has to stop.
      await page.evaluate(() => harness.remove());
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata)).toBe(null);
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
      expect((await element(page)).paused).toBe(true);
    });
  });
});

describe('the queue', () => {
  it('skipToQueueItem stays within the queue; repeat "group" loops the whole queue', async () => {
    await withHarness(async (page) => {
      await page.evaluate((f) => harness.add(f), talk(1));
      await page.evaluate((f) => harness.add(f), talk(2));
      // With two entries the valid indexes are 0 and 1. 2 lies just past the end and -1 before the
      // start; both are ignored and the index stays 0.
      for (const index of [2, -1]) await page.evaluate((i) => harness.skipToQueueItem(i), index);
      expect(await page.evaluate(() => harness.currentIndex())).toBe(0);
      await page.evaluate(() => harness.skipToQueueItem(1));
      // The queue's id is the text '2', though the item's JSON has the number 2.
      expect(await page.evaluate(() => [harness.currentIndex(), harness.current()?.id])).toEqual([1, '2']);

      await page.evaluate(() => harness.setRepeatMode('group'));
      // The player has no mode of its own called 'group' here: the handler turns it into the
      // player's 'all'.
      expect(await page.evaluate(() => harness.loopMode())).toBe('all');
      await page.evaluate(() => harness.play());
      // The second talk lasts 6000 ms, so half a second is left to play before the queue wraps
      // round.
      await page.evaluate(() => harness.seek(5500));
      // The last entry ends and the first plays again.
      await expect.poll(() => page.evaluate(() => harness.currentIndex())).toBe(0);
      await expect.poll(() => page.evaluate(() => harness.button())).toBe('playing');
      // The index could change without the sound, so the element's source is checked too.
      expect((await element(page)).src).toBe(`${harnessSession.server.url}/files/audio/1.mp3`);
    });
  });
});

describe('downloaded audio', () => {
  it('plays from the downloaded file with no network request, through an address revoked once it is gone', async () => {
    await withHarness(async (page) => {
      const url = `${harnessSession.server.url}/files/audio/3.mp3`;
      await page.evaluate(([u]) => harness.download(u!, '3.mp3'), [url]);
      // Forgets the download's own request, so the count below covers playback alone.
      harnessSession.server.requests.clear();
      await startPlaying(page, talk(3));
      // The JSON names a network address, but the entry in the queue carries just the path: the
      // finished download was found when the item was added.
      expect((await page.evaluate(() => harness.queue()))[0]?.extras).toEqual({
        path: '/external/Download/3.mp3',
      });
      await expect.poll(() => page.evaluate(() => harness.progress().current)).toBeGreaterThan(300);
      const { src } = await element(page);
      expect(src).toMatch(/^blob:/);
      expect(harnessSession.server.requests.count('/files/audio/')).toBe(0);

      // Asks from inside the page, where the blob address belongs. A fetch of a revoked address
      // rejects, which gives false. `src` goes in as an argument, since the page cannot see the
      // test's variables.
      const readable = () =>
        page.evaluate(
          (s) =>
            fetch(s).then(
              () => true,
              () => false,
            ),
          src,
        );
      // Checked before the removal as well; otherwise an address that could not be read at all
      // would pass the test.
      expect(await readable()).toBe(true);
      await page.evaluate(() => harness.remove());
      await expect.poll(readable).toBe(false);
    });
  });

  it('"path" wins over "url"', async () => {
    await withHarness(async (page) => {
      const path = await page.evaluate(
        ([u]) => harness.download(u!, '2.mp3'),
        [`${harnessSession.server.url}/files/audio/2.mp3`],
      );
      harnessSession.server.requests.clear();
      // The path leads to the talk of 6000 ms and the url to the one of 8000 ms, so the total read
      // below tells which of the two was played.
      const item: QueueItem = {
        id: '2',
        title: 'Talk 2',
        artUri: null,
        playable: true,
        duration: null,
        extras: { path, url: `${harnessSession.server.url}/files/audio/4.mp3` },
      };
      await page.evaluate((i) => harness.addItem(i), item);
      await page.evaluate(() => harness.play());
      await expect.poll(() => page.evaluate(() => harness.button())).toBe('playing');
      expect(await page.evaluate(() => harness.progress().total)).toBe(6000);
      expect(harnessSession.server.requests.count('/files/audio/')).toBe(0);
    });
  });
});

describe('video', () => {
  const canPlay = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const video = document.querySelector('video')!;
          // From readyState 3 on, 'canplay' has already fired and would not come again, so the
          // answer is given at once; otherwise the event is awaited. Either way it tells whether
          // the video is paused at the point where playback could start.
          if (video.readyState >= 3) return resolve(video.paused);
          video.addEventListener('canplay', () => resolve(video.paused), { once: true });
        }),
    );

  it('from the network: default controls, shown paused at the start, no loop; plays when asked', async () => {
    await withHarness(async (page) => {
      expect(
        await page.evaluate(
          (u) => harness.openVideo('network', u),
          `${harnessSession.server.url}/files/video/1.mp4`,
        ),
      ).toBe('ready');
      // Read from the element in the rendered view, so this covers what `VideoView` sets and not
      // just the player's own state.
      const shown = await page.evaluate(() => {
        const video = document.querySelector('[data-testid="video-view"] video') as HTMLVideoElement;
        return { controls: video.controls, autoplay: video.autoplay, loop: video.loop };
      });
      expect(shown).toEqual({ controls: true, autoplay: false, loop: false });
      // Where an auto-playing video would start, this one is still paused.
      expect(await canPlay(page)).toBe(true);
      expect(await page.evaluate(() => harness.videoInfo())).toMatchObject({
        initialized: true,
        position: 0,
      });
      // A lower bound in milliseconds, as the length of a video file need not be a round number.
      expect(await page.evaluate(() => harness.videoInfo().duration)).toBeGreaterThan(3900);

      await page.evaluate(() => harness.playVideo());
      await expect.poll(() => page.evaluate(() => harness.videoInfo().position)).toBeGreaterThan(300);
      await page.evaluate(() => harness.pauseVideo());
      expect(await page.evaluate(() => harness.videoInfo().playing)).toBe(false);
      await page.evaluate(() => harness.closeVideo());
      // `closeVideo` unmounts the view synchronously, so a single count is enough.
      expect(await page.locator('video').count()).toBe(0);
    });
  });

  it('from a downloaded file: plays and seeks with no network request', async () => {
    await withHarness(async (page) => {
      const path = await page.evaluate(
        ([u]) => harness.download(u!, '2.mp4'),
        [`${harnessSession.server.url}/files/video/2.mp4`],
      );
      harnessSession.server.requests.clear();
      expect(await page.evaluate((p) => harness.openVideo('file', p), path)).toBe('ready');
      expect(await page.locator('video').getAttribute('src')).toMatch(/^blob:/);
      // Seeks before playing: a position beyond 3200 then shows that playback went on from 3000
      // and did not restart at zero.
      await page.evaluate(() => harness.seekVideo(3000));
      await page.evaluate(() => harness.playVideo());
      await expect.poll(() => page.evaluate(() => harness.videoInfo().position)).toBeGreaterThan(3200);
      expect(harnessSession.server.requests.count('/files/video/')).toBe(0);
    });
  });

  it('a video that is not there fails its preparation', async () => {
    await withHarness(async (page) => {
      const answer = await page.evaluate(
        (u) => harness.openVideo('network', u),
        `${harnessSession.server.url}/files/video/9.mp4`,
      );
      // `openVideo` returns the error as text, and a plain string given to `toMatch` need only be
      // part of it.
      expect(answer).toMatch('cannot be played');
      expect(await page.evaluate(() => harness.videoInfo().initialized)).toBe(false);
    });
  });
});
