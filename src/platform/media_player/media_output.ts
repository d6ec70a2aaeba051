/** The media element events the player follows. */
export const MEDIA_EVENTS = [
  'loadstart',
  'loadedmetadata',
  'durationchange',
  'canplay',
  'canplaythrough',
  'waiting',
  'playing',
  'pause',
  'seeking',
  'seeked',
  'ended',
  'progress',
  'ratechange',
  'timeupdate',
  'error',
] as const;
export type MediaEventType = (typeof MEDIA_EVENTS)[number];

/** readyState values of a media element. */
export const HAVE_METADATA = 1;
export const HAVE_CURRENT_DATA = 2;
export const HAVE_FUTURE_DATA = 3;

/**
 * What the player drives: one media element's worth of behaviour, in the element's own units
 * (seconds). The browser twin is an HTMLAudioElement; the Node twin simulates one.
 */
export interface MediaOutput {
  /** Starts loading `src` (paused); null empties the element. */
  setSource(src: string | null): void;
  play(): Promise<void>;
  pause(): void;
  /** Setting it seeks. */
  currentTime: number;
  /** NaN while unknown, Infinity for a stream. */
  readonly duration: number;
  readonly readyState: number;
  readonly seeking: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  /** The end of the buffered range that holds the current time; 0 when there is none. */
  bufferedEnd(): number;
  /** Kept across sources; the pitch stays as recorded. */
  playbackRate: number;
  /** 0 to 1, kept across sources. */
  volume: number;
  loop: boolean;
  errorText(): string | null;
  listen(listener: (type: MediaEventType) => void): void;
  release(): void;
}
