import { DownloadDao } from '../dao/download_dao';
import type { AppListMediaResponse } from '../model/app_list_media_response';
import { ButtonState, PlayButtonNotifier } from '../notifier/play_button_notifier';
import type { ItemDescription, PlaylistRepository } from '../notifier/playlist_repository';
import { ProgressBarState, ProgressNotifier } from '../notifier/progress_notifier';
import { audioService } from '../platform/audio_service';
import { estimatedPosition } from '../platform/audio_service/position';
import { debugLog } from '../platform/log';
import { FORWARD_SKIP_MS, type MyAudioHandler } from './audio_handler';
import { NowPlaying } from './now_playing';
import { PlaybackMemory } from './playback_memory';
import { PlaybackSpeed } from './playback_speed';
import type { QueueExtras, QueueItem } from './queue_item';
import { SleepTimer } from './sleep_timer';

const COMPLETE = 100;
export const SKIP_BACK_MS = 10_000;

/** "thumbnail" as an address; none when absent or not one. */
function artworkUri(thumbnail: string | undefined): string | null {
  if (thumbnail === undefined) return null;
  try {
    return new URL(thumbnail).href;
  } catch {
    debugLog(`Artwork address not usable: ${thumbnail}`);
    return null;
  }
}

function queueItem(description: ItemDescription, artUri: string | null, extras: QueueExtras): QueueItem {
  return {
    id: description.id,
    title: description.title ?? '',
    artUri,
    playable: true,
    duration: null,
    extras,
  };
}

/**
 * The one way screens use audio: queues records and the radio stream, forwards play, pause and
 * seek, and republishes the handler's state as the play button's state and the seek bar's positions.
 */
export class PageManager {
  readonly playButtonNotifier = new PlayButtonNotifier();
  readonly progressNotifier = new ProgressNotifier();
  readonly memory: PlaybackMemory;
  readonly speed = new PlaybackSpeed();
  readonly sleepTimer: SleepTimer;
  readonly nowPlaying: NowPlaying;

  private following = false;

  constructor(
    readonly handler: MyAudioHandler,
    private readonly playlist: PlaylistRepository,
  ) {
    this.memory = new PlaybackMemory(handler);
    this.nowPlaying = new NowPlaying(handler);
    this.sleepTimer = new SleepTimer({
      untilItemEnds: () => {
        const item = handler.mediaItem.value;
        const state = handler.playbackState.value;
        if (!item?.duration) return null;
        return (item.duration - estimatedPosition(state, item, Date.now())) / (state.speed || 1);
      },
      setVolume: (volume) =>
        void handler.setVolume(volume).catch((error: unknown) => debugLog(`Volume: ${String(error)}`)),
      pause: () => this.pause(),
    });
    this.speed.listen(
      (rate) => void handler.setSpeed(rate).catch((error: unknown) => debugLog(`Speed: ${String(error)}`)),
    );
  }

  /** Starts following the handler, once: each visit of a playback screen calls it, and adds nothing. */
  init(): void {
    if (this.following) return;
    this.following = true;
    this._listenToPlaybackState();
    this._listenToCurrentPosition();
    this._listenToBufferedPosition();
    this._listenToTotalDuration();
  }

  /** Queues the record's audio (its downloaded file once the download is complete), then pauses. */
  async add(record: AppListMediaResponse): Promise<void> {
    const description = await this.playlist.fetchAnotherSong(record);
    const row = await DownloadDao.downloadDao.getDownloadByUrl(record.audioUrl ?? '');
    const extras: QueueExtras =
      row !== null && row.progress === COMPLETE
        ? { path: row.filePath }
        : description.url === undefined
          ? {}
          : { url: description.url };
    const item = queueItem(description, artworkUri(description.thumbnail), extras);
    await this.handler.addQueueItem(item);
    this.pause();
    // Its length and where it was left show before Play; nothing plays meanwhile.
    await Promise.all([
      this.handler.prepare(item).catch((error: unknown) => debugLog(`Length not read: ${String(error)}`)),
      this.memory.resume(item, (position) => this.seek(position)),
    ]);
  }

  /** Queues the radio stream with its artwork file, then pauses. */
  async addByRadio(streamUrl: string, artworkPath: string): Promise<void> {
    const description = await this.playlist.fetchRadio(streamUrl, artworkPath);
    await this.handler.addQueueItem(queueItem(description, `file://${artworkPath}`, { url: streamUrl }));
    this.pause();
  }

  /** Takes the last queue entry out, at once; nothing when the queue is empty. */
  remove(): void {
    const last = this.handler.queue.value.length - 1;
    if (last < 0) return;
    this.handler
      .removeQueueItemAt(last)
      .catch((error: unknown) => debugLog(`Queue removal: ${String(error)}`));
  }

  play(): void {
    this.handler.play().catch((error: unknown) => debugLog(`Play: ${String(error)}`));
  }

  /** Plays the current entry over a new connection, from its start. */
  restart(): Promise<void> {
    return this.handler.restart();
  }

  pause(): void {
    this.handler.pause().catch((error: unknown) => debugLog(`Pause: ${String(error)}`));
  }

  seek(position: number): Promise<void> {
    return this.handler.seek(position);
  }

  skipBack(): Promise<void> {
    return this.handler.seekBy(-SKIP_BACK_MS);
  }

  skipForward(): Promise<void> {
    return this.handler.seekBy(FORWARD_SKIP_MS);
  }

  private _listenToPlaybackState(): void {
    this.handler.playbackState.subscribe((state) => {
      if (state.processingState === 'loading' || state.processingState === 'buffering')
        this.playButtonNotifier.value = ButtonState.loading;
      else if (!state.playing) this.playButtonNotifier.value = ButtonState.paused;
      else if (state.processingState === 'completed') {
        // Back to the start, paused; the pause's own state then shows the button as paused.
        void this.seek(0).catch((error: unknown) => debugLog(`Seek: ${String(error)}`));
        this.pause();
        this.sleepTimer.itemEnded();
      } else this.playButtonNotifier.value = ButtonState.playing;
    });
  }

  private _listenToCurrentPosition(): void {
    audioService.get().position.subscribe((position) => {
      const old = this.progressNotifier.value;
      this.progressNotifier.value = new ProgressBarState(position, old.buffered, old.total);
    });
  }

  private _listenToBufferedPosition(): void {
    this.handler.playbackState.subscribe((state) => {
      const old = this.progressNotifier.value;
      this.progressNotifier.value = new ProgressBarState(old.current, state.bufferedPosition, old.total);
    });
  }

  private _listenToTotalDuration(): void {
    this.handler.mediaItem.subscribe((item) => {
      const old = this.progressNotifier.value;
      this.progressNotifier.value = new ProgressBarState(old.current, old.buffered, item?.duration ?? 0);
    });
  }
}
