import { DownloadDao } from '../dao/download_dao';
import type { AppListMediaResponse } from '../model/app_list_media_response';
import { ButtonState, PlayButtonNotifier } from '../notifier/play_button_notifier';
import type { ItemDescription, PlaylistRepository } from '../notifier/playlist_repository';
import { ProgressBarState, ProgressNotifier } from '../notifier/progress_notifier';
import { audioService } from '../platform/audio_service';
import { debugLog } from '../platform/log';
import type { MyAudioHandler } from './audio_handler';
import type { QueueExtras, QueueItem } from './queue_item';

const COMPLETE = 100;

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

  private following = false;

  constructor(
    readonly handler: MyAudioHandler,
    private readonly playlist: PlaylistRepository,
  ) {}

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
    await this.handler.addQueueItem(queueItem(description, artworkUri(description.thumbnail), extras));
    this.pause();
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

  pause(): void {
    this.handler.pause().catch((error: unknown) => debugLog(`Pause: ${String(error)}`));
  }

  seek(position: number): Promise<void> {
    return this.handler.seek(position);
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
