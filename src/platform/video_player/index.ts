import { facility } from '../facility';

/** Where a video comes from: the network, or a file of the files facility (a finished download). */
export type VideoSource =
  { readonly kind: 'network'; readonly url: string } | { readonly kind: 'file'; readonly path: string };

/** One video. Nothing is fetched before `initialize`; times are milliseconds. */
export interface VideoPlayer {
  readonly source: VideoSource;
  /** Opens the media; resolves once its length is known, rejects when it cannot be played. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Null until initialized. */
  readonly duration: number | null;
  readonly position: number;
  seekTo(position: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Plays faster or slower, the pitch kept. */
  setSpeed(speed: number): void;
  /** Lets go of the media (and of a file's address); the player cannot be used again. */
  dispose(): Promise<void>;
}

/** The player's picture with the platform's own playback controls; it neither starts by itself nor loops. */
export interface VideoControls {
  readonly player: VideoPlayer;
  /** Shows the picture and its controls inside `container`; returns the removal. */
  attach(container: HTMLElement): () => void;
  pause(): Promise<void>;
  /** Removes the controls and the picture; the player stays the caller's. */
  dispose(): void;
}

export interface VideoPlayers {
  network(url: string): VideoPlayer;
  file(path: string): VideoPlayer;
  controls(player: VideoPlayer): VideoControls;
}

export const videoPlayers = facility<VideoPlayers>('video player');
