import type { MediaPlayer, MediaPlayers } from './index';
import { HAVE_CURRENT_DATA, type MediaEventType, type MediaOutput } from './media_output';
import { PlaylistPlayer, type PlaylistPlayerOptions } from './playlist_player';

const HAVE_NOTHING = 0;
const HAVE_ENOUGH_DATA = 4;

class PlayRefused extends Error {
  override name = 'NotAllowedError';
}

/**
 * A media element without sound, for Node: it records what it was asked and moves only when the
 * test says so (`finishLoading`, `advance`, `stall`, `fail`). Events are delivered at once.
 */
export class SimulatedOutput implements MediaOutput {
  /** Every source it was given, null for "emptied". */
  readonly sources: (string | null)[] = [];
  /** play, pause and seek:<seconds>, in order. */
  readonly calls: string[] = [];
  src: string | null = null;
  duration = NaN;
  readyState = HAVE_NOTHING;
  seeking = false;
  paused = true;
  playbackRate = 1;
  volume = 1;
  loop = false;
  released = false;
  /** Answer the next play() with a refusal, as a browser's autoplay rule would. */
  refuseNextPlay = false;
  private time = 0;
  private buffered = 0;
  private error: string | null = null;
  private readonly listeners: ((type: MediaEventType) => void)[] = [];

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    this.calls.push(`seek:${seconds}`);
    this.time = Number.isFinite(this.duration)
      ? Math.min(Math.max(0, seconds), this.duration)
      : Math.max(0, seconds);
    if (this.readyState > HAVE_NOTHING) this.fire('seeking', 'timeupdate', 'seeked');
  }

  get ended(): boolean {
    return !this.loop && this.readyState > HAVE_NOTHING && this.time >= this.duration;
  }

  setSource(src: string | null): void {
    this.sources.push(src);
    this.src = src;
    this.duration = NaN;
    this.readyState = HAVE_NOTHING;
    this.paused = true;
    this.time = 0;
    this.buffered = 0;
    this.error = null;
    if (src !== null) this.fire('loadstart');
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.refuseNextPlay) {
      this.refuseNextPlay = false;
      throw new PlayRefused('play() refused');
    }
    if (this.ended) this.time = 0;
    this.paused = false;
    if (this.readyState >= HAVE_ENOUGH_DATA) this.fire('playing');
  }

  pause(): void {
    this.calls.push('pause');
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  bufferedEnd(): number {
    return this.buffered;
  }

  errorText(): string | null {
    return this.error;
  }

  listen(listener: (type: MediaEventType) => void): void {
    this.listeners.push(listener);
  }

  release(): void {
    this.released = true;
  }

  /** The source's data arrived: its duration (seconds; Infinity for a stream) and all of it buffered. */
  finishLoading(durationSeconds: number): void {
    this.duration = durationSeconds;
    this.readyState = HAVE_ENOUGH_DATA;
    this.buffered = Number.isFinite(durationSeconds) ? durationSeconds : 0;
    this.fire('loadedmetadata', 'durationchange', 'progress', 'canplay', 'canplaythrough');
    if (!this.paused) this.fire('playing');
  }

  /** Plays on for `seconds`; at the end it stops (or loops) as an element does. */
  advance(seconds: number): void {
    if (this.paused || this.readyState < HAVE_ENOUGH_DATA) return;
    this.time += seconds * this.playbackRate;
    if (this.time < this.duration) return this.fire('timeupdate');
    if (this.loop) {
      this.time = 0;
      return this.fire('seeking', 'seeked', 'timeupdate');
    }
    this.time = this.duration;
    this.paused = true;
    this.fire('timeupdate', 'pause', 'ended');
  }

  /** Starved of data while playing. */
  stall(): void {
    this.readyState = HAVE_CURRENT_DATA;
    this.fire('waiting');
  }

  fail(message: string): void {
    this.error = message;
    this.readyState = HAVE_NOTHING;
    this.fire('error');
  }

  private fire(...types: MediaEventType[]): void {
    for (const type of types) for (const listener of this.listeners) listener(type);
  }
}

export interface NodeMediaPlayers extends MediaPlayers {
  /** Every player made, with its output, in order. */
  readonly made: { player: MediaPlayer<unknown>; output: SimulatedOutput }[];
  /** The lengths `readDuration` answers, by address (unknown addresses have none). */
  readonly durations: Map<string, number>;
  /** Every address whose length was asked for. */
  readonly durationsRead: string[];
}

export function nodeMediaPlayers(options: PlaylistPlayerOptions = {}): NodeMediaPlayers {
  const made: { player: MediaPlayer<unknown>; output: SimulatedOutput }[] = [];
  const durations = new Map<string, number>();
  const durationsRead: string[] = [];
  return {
    made,
    durations,
    durationsRead,
    async readDuration(uri) {
      durationsRead.push(uri);
      return durations.get(uri) ?? null;
    },
    async create<T>() {
      const output = new SimulatedOutput();
      const player = new PlaylistPlayer<T>(output, options);
      made.push({ player: player as MediaPlayer<unknown>, output });
      return player;
    },
  };
}
