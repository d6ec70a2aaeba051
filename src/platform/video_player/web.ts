/*
 * Plays video through one HTML video element per player, which exists from construction but gets
 * its address only on initialization. Position, length and playing state are read from the
 * element, with seconds turned into milliseconds. Controls add no element of their own: they
 * switch on the browser's controls and put the player's element into a container. A file's address
 * is held from opening until disposal, which must release it.
 */
import { files, type PlayableFile } from '../files';
import { mediaErrorText } from '../media_error';
import type { VideoControls, VideoPlayer, VideoPlayers, VideoSource } from './index';

function failure(element: HTMLVideoElement): Error {
  return new Error(`The video cannot be played: ${mediaErrorText(element) ?? 'unknown error'}`);
}

/** One HTMLVideoElement; its picture is shown by the controls. */
export class WebVideoPlayer implements VideoPlayer {
  readonly element = document.createElement('video');
  /**
   * Shared by all calls to initialize, so the media is opened once; a failed opening is kept as
   * well, and later calls reject with the same error.
   */
  private opening: Promise<void> | null = null;
  private file: PlayableFile | null = null;
  private initialized = false;
  private disposed = false;

  constructor(readonly source: VideoSource) {
    this.element.preload = 'metadata';
    this.element.playsInline = true;
    this.element.autoplay = false;
    this.element.loop = false;
    this.element.preservesPitch = true;
  }

  setSpeed(speed: number): void {
    // Loading resets playbackRate to the default rate, so setting both lets a speed chosen before
    // initialize survive it.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get duration(): number | null {
    // The element gives NaN while the length is unknown and Infinity for an unbounded stream; both
    // become null. A length of 12.3456 s becomes 12346.
    const seconds = this.element.duration;
    return this.initialized && Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
  }

  get position(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  initialize(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  async seekTo(position: number): Promise<void> {
    // A negative position goes to the start; 1500 becomes 1.5 s.
    this.element.currentTime = Math.max(0, position) / 1000;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.element.pause();
    this.element.remove();
    // Removing the address and then calling load makes the element drop its media, which has to
    // happen before the file's address is released.
    this.element.removeAttribute('src');
    this.element.load();
    this.file?.release();
    this.file = null;
  }

  private async open(): Promise<void> {
    if (this.disposed) throw new Error('The video player has been disposed');
    const file =
      this.source.kind === 'file'
        ? await files.get().playableUrl(this.source.path)
        : { url: this.source.url, release: () => undefined };
    // Disposal may have happened during the wait, when there was no file yet for it to release, so
    // it is released here. The promise then resolves with the player still uninitialized.
    if (this.disposed) return file.release();
    this.file = file;
    const element = this.element;
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both listeners, so a later playback error does not
      // reach this promise.
      const done = () => {
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(failure(element));
      };
      element.addEventListener('loadedmetadata', loaded);
      element.addEventListener('error', failed);
      element.src = file.url;
      element.load();
    });
    this.initialized = true;
  }
}

class WebVideoControls implements VideoControls {
  constructor(readonly player: WebVideoPlayer) {
    player.element.controls = true;
  }

  attach(container: HTMLElement): () => void {
    container.append(this.player.element);
    // Only detaches the element, which keeps its media and position and can be attached again.
    return () => this.player.element.remove();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  dispose(): void {
    this.player.element.controls = false;
    this.player.element.remove();
  }
}

export function webVideoPlayers(): VideoPlayers {
  return {
    network: (url) => new WebVideoPlayer({ kind: 'network', url }),
    file: (path) => new WebVideoPlayer({ kind: 'file', path }),
    controls(player) {
      // The controls need the player's element, which the VideoPlayer interface does not offer.
      if (!(player instanceof WebVideoPlayer)) throw new TypeError('Not a player of this platform');
      return new WebVideoControls(player);
    },
  };
}
