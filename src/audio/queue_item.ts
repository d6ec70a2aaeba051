import type { MediaItem } from '../platform/audio_service';

/** Where the entry's audio comes from: a downloaded file ("path") wins over the network ("url"). */
export interface QueueExtras {
  readonly url?: string;
  readonly path?: string;
}

/** One entry of the background audio service's queue. Times are milliseconds. */
export interface QueueItem extends MediaItem {
  /** The media item's id as decimal text; "0" for the radio stream. */
  readonly id: string;
  readonly title: string;
  readonly artUri: string | null;
  readonly playable: boolean;
  /** None until the player reports it. */
  readonly duration: number | null;
  readonly extras: QueueExtras;
}
