// The app's playback objects on a page of their own, as start-up makes them, driven from the tests.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MyAudioHandler } from '../../src/audio/audio_handler';
import { PageManager } from '../../src/audio/page_manager';
import type { QueueItem } from '../../src/audio/queue_item';
import { VideoView } from '../../src/framework/video_view';
import { AppListMediaResponse } from '../../src/model/app_list_media_response';
import { ButtonState } from '../../src/notifier/play_button_notifier';
import { getIt, setupServiceLocator } from '../../src/notifier/service_locator';
import { downloadManager, TaskStatus } from '../../src/platform/download_manager';
import { files } from '../../src/platform/files';
import { videoPlayers, type VideoControls, type VideoPlayer } from '../../src/platform/video_player';
import { installWebPlatform } from '../../src/platform/web_platform';
import DownloadWorker from '../../src/download.worker?worker';
import { untilTask } from '../../src/test_support/task_rows';

/** A media item as the catalogue's JSON has it. */
export type MediaJson = Record<string, string | number | null>;

// Starts the app's audio and video objects on a bare page and offers them to the tests as
// `window.harness`. Start-up runs once, behind the `ready` promise, which fills `pageManager` and
// `handler`; the audio calls need it to have resolved. Audio calls go to those two objects, and
// changes of the play button are logged for the test to read. Video keeps one player at a time in
// `video`: `openVideo` closes the last one, prepares the new one and renders its view, and
// `closeVideo` undoes this.
installWebPlatform({ createDownloadWorker: () => new DownloadWorker(), pushServer: location.origin });
const state = document.getElementById('state')!;
const buttonValues: ButtonState[] = [];
let pageManager: PageManager;
let handler: MyAudioHandler;
let video: { player: VideoPlayer; controls: VideoControls | null } | null = null;
const videoRoot = createRoot(document.getElementById('video')!);

/**
 * The order matters: the handler and the page manager can be fetched only once the service locator
 * is set up. The button's listener is added after `init()`, so `buttonValues` starts with the
 * changes that follow it.
 */
const ready = (async () => {
  await downloadManager.get().initialize({ debug: false, ignoreSsl: false });
  await setupServiceLocator();
  handler = getIt.get(MyAudioHandler);
  pageManager = getIt.get(PageManager);
  pageManager.init();
  pageManager.playButtonNotifier.addListener(() => buttonValues.push(pageManager.playButtonNotifier.value));
  state.textContent = 'ready';
})();

/** Resolves once the play button shows `wanted` (checked on every change). */
function buttonBecomes(wanted: ButtonState): Promise<void> {
  // The present value is checked first because the listener hears only later changes; without
  // that, waiting for a value already shown would hang. The listener removes itself once the value
  // has come.
  return new Promise((resolve) => {
    if (pageManager.playButtonNotifier.value === wanted) return resolve();
    const stop = pageManager.playButtonNotifier.addListener(() => {
      if (pageManager.playButtonNotifier.value !== wanted) return;
      stop();
      resolve();
    });
  });
}

const harness = {
  // Hands out the one start-up promise, so repeated calls start nothing twice and a failed start
  // rejects here, in the test.
  ready: () => ready,
  /** `json`: a media item as the catalogue sends it. */
  add: (json: MediaJson) => pageManager.add(AppListMediaResponse.fromMap(json)),
  addItem: (item: QueueItem) => handler.addQueueItem(item),
  remove: () => pageManager.remove(),
  play: () => pageManager.play(),
  pause: () => pageManager.pause(),
  seek: (ms: number) => pageManager.seek(ms),
  // Reading empties the list: after a start it gives ['loading', 'playing'], and a second read
  // gives [].
  buttonValues: () => buttonValues.splice(0),
  button: () => pageManager.playButtonNotifier.value,
  progress: () => ({ ...pageManager.progressNotifier.value }),
  queue: () => handler.queue.value,
  current: () => handler.mediaItem.value,
  state: () => {
    const s = handler.playbackState.value;
    return {
      processingState: s.processingState,
      playing: s.playing,
      controls: s.controls.map((c) => c.label),
      compactActionIndices: s.compactActionIndices,
      updatePosition: s.updatePosition,
    };
  },
  skipToQueueItem: (index: number) => handler.skipToQueueItem(index),
  setRepeatMode: (mode: 'none' | 'one' | 'all' | 'group') => handler.setRepeatMode(mode),
  loopMode: () => handler.player.loopMode,
  currentIndex: () => handler.player.currentIndex,

  /** Milliseconds from play to the first "playing" of the button; paused again afterwards. */
  async timeToPlaying(): Promise<number> {
    // Begins from a paused button. If it still showed playing, the wait after `play()` would end
    // at once and the time would be near zero.
    await buttonBecomes(ButtonState.paused);
    const started = performance.now();
    // Not awaited: the clock stops at the button's change, whenever the call itself finishes.
    pageManager.play();
    await buttonBecomes(ButtonState.playing);
    const elapsed = performance.now() - started;
    pageManager.pause();
    await buttonBecomes(ButtonState.paused);
    return elapsed;
  },

  /** Downloads `url` with the app's download manager; resolves with the finished file's path. */
  async download(url: string, fileName: string): Promise<string> {
    const manager = downloadManager.get();
    const savedDir = '/external/Download';
    await files.get().createDirectory(savedDir, { recursive: true });
    const taskId = await manager.enqueue({
      url,
      savedDir,
      fileName,
      showNotification: false,
      openFileFromNotification: false,
    });
    // `enqueue` answers with the task's id before the file is complete, so the row is watched for
    // up to 15 seconds.
    await untilTask(manager, taskId, (row) => row.status === TaskStatus.complete, { timeoutMs: 15_000 });
    return `${savedDir}/${fileName}`;
  },

  async openVideo(kind: 'network' | 'file', address: string): Promise<string> {
    await harness.closeVideo();
    const player =
      kind === 'network' ? videoPlayers.get().network(address) : videoPlayers.get().file(address);
    // Stored before `initialize`, so that a player whose preparation fails can still be read by
    // `videoInfo` and is disposed by the next `closeVideo`.
    video = { player, controls: null };
    try {
      await player.initialize();
    } catch (error) {
      // The error comes back as text, which a test can match, in place of 'ready'.
      return String(error);
    }
    await player.seekTo(0);
    video.controls = videoPlayers.get().controls(player);
    const controls = video.controls;
    // Rendered synchronously, so the `<video>` element is in the page by the time the test gets
    // 'ready'.
    flushSync(() => videoRoot.render(createElement(VideoView, { controls })));
    return 'ready';
  },
  videoInfo: () => ({
    initialized: video?.player.isInitialized ?? false,
    playing: video?.player.isPlaying ?? false,
    duration: video?.player.duration ?? null,
    position: video?.player.position ?? 0,
  }),
  playVideo: () => video?.player.play(),
  // Pauses through the controls while `playVideo` uses the player, so this does nothing until
  // `openVideo` has made the controls.
  pauseVideo: () => video?.controls?.pause(),
  seekVideo: (ms: number) => video?.player.seekTo(ms),
  async closeVideo(): Promise<void> {
    if (!video) return;
    // Taken down from the outside in: the controls, then the view that uses them, then the player.
    // `video` is cleared last, once the player is disposed.
    video.controls?.dispose();
    flushSync(() => videoRoot.render(null));
    await video.player.dispose();
    video = null;
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;

export type PlaybackHarness = typeof harness;
