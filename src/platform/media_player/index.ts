import type { Observable } from 'rxjs';
import { facility } from '../facility';
import type { ConcatenatingPlaylist, PlaylistEntry } from './playlist';

export { ConcatenatingPlaylist, type PlaylistEntry } from './playlist';

/**
 * - idle: nothing loaded (before the first play, after stop, after an error, with an empty playlist);
 * - loading: the current entry's media is being opened;
 * - buffering: loaded, but waiting for data (after a seek, or starved while playing);
 * - ready: able to play at once;
 * - completed: the last entry played to its end (the playing flag stays as it was).
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one' | 'all';

/**
 * What the player is doing, as of `updateTime`. All times are milliseconds; `updateTime` is on the
 * `Date.now()` clock, so a listener can estimate the position later: while playing and ready it grows
 * by `speed` per millisecond since then.
 */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  /** Null while unknown, and for live streams. */
  readonly duration: number | null;
  /** Index in the playlist (not in the shuffled order); null while the playlist is empty. */
  readonly currentIndex: number | null;
  readonly speed: number;
  /** Why the last load failed; null after any later success. */
  readonly error: string | null;
}

/**
 * A player of one concatenated playlist. Entries' addresses are http(s) URLs or "file://" + an
 * absolute path of the files facility. Nothing loads until the first `play()` (no preloading);
 * commands are applied in the order they are made.
 */
export interface MediaPlayer<T> {
  /** Attaches the playlist as the player's only source; its later edits reach the player. */
  setPlaylist(playlist: ConcatenatingPlaylist<T>): Promise<void>;

  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to `position` in the current entry, or in entry `index` (a playlist index) when given. */
  seek(position: number, index?: number): Promise<void>;
  /** Releases the loaded media; the position is kept for the next play. */
  stop(): Promise<void>;
  /** Releases everything for good; later commands are refused. */
  dispose(): Promise<void>;
  /** The next entry in play order (wrapping under loop all); nothing at the end. */
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order; the current entry comes first in it. */
  shuffle(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly speed: number;
  readonly volume: number;
  readonly currentIndex: number | null;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** Play order: `shuffleIndices[k]` is the playlist index played k-th while shuffle is on. */
  readonly shuffleIndices: readonly number[];
  /** The playlist as the player holds it. */
  readonly sequence: readonly PlaylistEntry<T>[];
  /** The playlist in play order (shuffled while shuffle is on). */
  readonly effectiveSequence: readonly PlaylistEntry<T>[];

  /** An event on every change of state, entry, duration, buffered position, speed or mode, and on seeks. */
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly durationStream: Observable<number | null>;
  /** The current index, again whenever another entry comes to stand at it (the current one was removed). */
  readonly currentIndexStream: Observable<number | null>;
  /** The sequence, again after every edit of the playlist or of the play order. */
  readonly sequenceStream: Observable<readonly PlaylistEntry<T>[]>;
  /** The media's own position reports (a few per second while playing) and every jump. */
  readonly positionStream: Observable<number>;
  readonly bufferedPositionStream: Observable<number>;
  readonly speedStream: Observable<number>;
}

export interface MediaPlayers {
  /** A new player; its code is fetched at the first one, so the page does not wait for it. */
  create<T>(): Promise<MediaPlayer<T>>;
  /**
   * The length of the media at `uri` (as a playlist entry's address), read from its metadata without
   * playing it; null when it has none (a live stream).
   */
  readDuration(uri: string): Promise<number | null>;
}

export const mediaPlayers = facility<MediaPlayers>('media player');
