/*
 * Reduces the service's requests to the five abstract methods a subclass supplies, and holds the
 * values it publishes. Relative seeks, single or repeated, meet in `seekBy`, which works out a
 * target from the published state and passes it to `seek`. Nothing here publishes a new position,
 * so the subclass has to do that when it seeks, or the next relative seek starts from the old one.
 * Until `attach` brings the configured intervals, both are ten seconds.
 */
import type { AudioHandler, AudioServiceConfig, MediaButton, MediaItem, PlaybackState } from './index';
import { debugLog } from '../log';
import { estimatedPosition } from './position';
import { PublishedValue } from './published_value';

const CONTINUOUS_SEEK_STEP_MS = 1000;

/**
 * The service's part of every handler: the published values, and the requests the service defines
 * in terms of the handler's own (`play`, `pause`, `seek`, skipping).
 */
export abstract class BaseAudioHandler<
  Item extends MediaItem,
  State extends PlaybackState,
> implements AudioHandler {
  readonly queue = new PublishedValue<readonly Item[]>([]);
  readonly mediaItem = new PublishedValue<Item | null>(null);
  readonly playbackState: PublishedValue<State>;
  private fastForwardInterval = 10_000;
  private rewindInterval = 10_000;
  /**
   * Each run of continuous seeking has its own object, so ending one run cannot be undone by
   * starting the next.
   */
  private seeking: { running: boolean } | null = null;

  constructor(initialState: State) {
    this.playbackState = new PublishedValue(initialState);
  }

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seek(position: number): Promise<void>;
  abstract skipToNext(): Promise<void>;
  abstract skipToPrevious(): Promise<void>;

  attach(config: AudioServiceConfig): void {
    this.fastForwardInterval = config.fastForwardInterval;
    this.rewindInterval = config.rewindInterval;
  }

  /** Publishes the idle state and completes once the service sees it. */
  async stop(): Promise<void> {
    this.endContinuousSeek();
    this.playbackState.next({ ...this.playbackState.value, processingState: 'idle' });
    await this.playbackState.whenValue((s) => s.processingState === 'idle');
  }

  fastForward(): Promise<void> {
    return this.seekBy(this.fastForwardInterval);
  }

  rewind(): Promise<void> {
    return this.seekBy(-this.rewindInterval);
  }

  seekForward(begin: boolean): Promise<void> {
    return this.seekContinuously(begin, this.fastForwardInterval);
  }

  seekBackward(begin: boolean): Promise<void> {
    return this.seekContinuously(begin, -this.rewindInterval);
  }

  click(button: MediaButton): Promise<void> {
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    return this.playbackState.value.playing ? this.pause() : this.play();
  }

  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }

  /** Seeks `offset` from the current position, kept between zero and the item's duration. */
  seekBy(offset: number): Promise<void> {
    const item = this.mediaItem.value;
    // The published position may be old, so it is first brought up to now. At 175000 of 180000 ms,
    // an offset of 10000 gives 185000, which is cut to 180000.
    let position = estimatedPosition(this.playbackState.value, item, Date.now()) + offset;
    if (position < 0) position = 0;
    if (item?.duration != null && position > item.duration) position = item.duration;
    return this.seek(position);
  }

  /** Starts (or ends) stepping; the steps go on after the call has returned. */
  private async seekContinuously(begin: boolean, offset: number): Promise<void> {
    // Ending the former run first means that two loops never step at once, even when `begin` comes
    // twice.
    this.endContinuousSeek();
    if (!begin || this.mediaItem.value?.duration == null) return;
    const run = { running: true };
    this.seeking = run;
    const steps = async () => {
      // The flag is read once per step: after the end, a loop still in its pause wakes, sees false
      // and stops without another seek.
      while (run.running) {
        await this.seekBy(offset);
        await new Promise((resolve) => setTimeout(resolve, CONTINUOUS_SEEK_STEP_MS));
      }
    };
    // Nobody awaits the loop, so a failing seek has to be caught here; otherwise it would be an
    // unhandled rejection.
    void steps().catch((error: unknown) => {
      run.running = false;
      debugLog(`Continuous seek ended: ${String(error)}`);
    });
  }

  private endContinuousSeek(): void {
    if (this.seeking) this.seeking.running = false;
    this.seeking = null;
  }
}
