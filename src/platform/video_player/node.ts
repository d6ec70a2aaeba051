/*
 * Stands in for real playback by keeping plain state that the caller can inspect. The factory
 * makes players and controls and keeps each in a list, and controls pass a pause on to their
 * player, so it shows up in that player's calls. Only initialization touches the outside world;
 * playing, seeking and disposing just change fields.
 */
import { files } from '../files';
import type { VideoControls, VideoPlayer, VideoPlayers, VideoSource } from './index';

/**
 * A video player without a picture, for Node. It really checks that the media is there (a HEAD
 * request, or the file), and records what it was asked.
 */
export class NodeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = [];
  isInitialized = false;
  isPlaying = false;
  disposed = false;
  position = 0;
  speed = 1;
  /**
   * Stays null even after initialization, because no media is decoded here.
   */
  readonly duration = null;

  constructor(readonly source: VideoSource) {}

  async initialize(): Promise<void> {
    // Recorded before the check, so a failed attempt is listed too, while isInitialized stays
    // false.
    this.calls.push('initialize');
    if (this.source.kind === 'file') {
      if (!(await files.get().exists(this.source.path)))
        throw new Error(`No video file at ${this.source.path}`);
    } else {
      const answer = await fetch(this.source.url, { method: 'HEAD' });
      if (!answer.ok) throw new Error(`The video cannot be played: HTTP ${answer.status}`);
    }
    this.isInitialized = true;
  }

  async seekTo(position: number): Promise<void> {
    this.calls.push(`seekTo:${position}`);
    // Kept exactly as given, negative values included, and playing does not advance it.
    this.position = position;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.isPlaying = true;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
  }

  setSpeed(speed: number): void {
    // The speed is kept in its field only and adds no entry to calls.
    this.speed = speed;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.isPlaying = false;
    this.disposed = true;
  }
}

export class NodeVideoControls implements VideoControls {
  attached = 0;
  disposed = false;

  constructor(readonly player: NodeVideoPlayer) {}

  attach(_container: HTMLElement): () => void {
    this.attached++;
    // The count returns to zero once the removal from each attach has been called once.
    return () => this.attached--;
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  dispose(): void {
    // The player is left undisposed, and the attached count is not changed.
    this.disposed = true;
  }
}

export interface NodeVideoPlayers extends VideoPlayers {
  /** Every player made, in order. */
  readonly made: NodeVideoPlayer[];
  readonly controlsMade: NodeVideoControls[];
}

export function nodeVideoPlayers(): NodeVideoPlayers {
  // These same arrays are handed out, so a caller holding them sees later additions.
  const made: NodeVideoPlayer[] = [];
  const controlsMade: NodeVideoControls[] = [];
  const player = (source: VideoSource) => {
    const created = new NodeVideoPlayer(source);
    made.push(created);
    return created;
  };
  return {
    made,
    controlsMade,
    network: (url) => player({ kind: 'network', url }),
    file: (path) => player({ kind: 'file', path }),
    controls(of) {
      if (!(of instanceof NodeVideoPlayer)) throw new TypeError('Not a player of this platform');
      const controls = new NodeVideoControls(of);
      controlsMade.push(controls);
      return controls;
    },
  };
}
