import { every, type Cancelable } from '../framework/timer';
import { RADIO_ID } from '../notifier/playlist_repository';
import { estimatedPosition } from '../platform/audio_service/position';
import { onPageHidden } from '../platform/page';
import type { MyAudioHandler } from './audio_handler';
import { PlaybackPositions } from './playback_positions';
import type { QueueItem } from './queue_item';
import type { ServiceState } from './service_state';

/** While playing, the place is kept this often. */
export const SAVE_PERIOD_MS = 5000;

/**
 * Keeps where each item was left: every few seconds while it plays, whenever it stops or is sought
 * while stopped, when it leaves the queue (the screen was left) and when the page is hidden or closed.
 * The live radio has no place to keep.
 */
export class PlaybackMemory {
  readonly positions: PlaybackPositions;
  private item: QueueItem | null = null;
  /** The last state published while `item` was the current entry. */
  private state: ServiceState | null = null;
  private ticking: Cancelable | null = null;
  /** Until the item has been taken back to where it was left, its place is not ours to overwrite. */
  private settled = false;

  constructor(
    private readonly handler: MyAudioHandler,
    positions = new PlaybackPositions(),
  ) {
    this.positions = positions;
    const follow = () => {
      const current = handler.mediaItem.value;
      const queued = handler.queue.value.length > 0;
      this.follow(queued && current !== null && current.id !== RADIO_ID ? current : null);
    };
    handler.queue.subscribe(follow);
    handler.mediaItem.subscribe(follow);
    handler.playbackState.subscribe((state) => this.hear(state));
    onPageHidden(() => this.keep());
  }

  /** Takes the newly queued `item` to where it was left (once the stored places are read). */
  async resume(item: QueueItem, seek: (position: number) => Promise<void>): Promise<void> {
    await this.positions.ready();
    if (this.item?.id !== item.id || this.settled) return;
    const position = this.positions.positionOf(item.id);
    if (position > 0) await seek(position);
    if (this.item?.id === item.id) this.settled = true;
  }

  private follow(current: QueueItem | null): void {
    if (current?.id === this.item?.id) {
      // The same entry, now with its length known.
      this.item = current;
      return;
    }
    this.keep();
    this.stopTicking();
    this.item = current;
    this.state = null;
    this.settled = false;
  }

  private hear(state: ServiceState): void {
    // Events of an emptied or changing playlist carry no place of the item.
    if (this.item === null || state.queueIndex === null) return;
    this.state = state;
    if (state.playing) {
      this.ticking ??= every(SAVE_PERIOD_MS, () => this.keep());
    } else {
      this.stopTicking();
      this.keep();
    }
  }

  /** Stores the current item's place as of now. */
  private keep(): void {
    const { item, state } = this;
    if (item === null || state === null || !this.settled) return;
    this.positions.save(item.id, estimatedPosition(state, item, Date.now()), item.duration);
  }

  private stopTicking(): void {
    this.ticking?.cancel();
    this.ticking = null;
  }
}
