/*
 * Wraps an HTMLAudioElement as the output a player drives, and measures a media length with a
 * separate element. The output keeps no state of its own: position, rate, volume and readiness
 * live in the element. `create` gives each playlist player a new element, while reading a length
 * needs no player.
 */
import { playableUri } from '../files';
import { mediaErrorText } from '../media_error';
import type { MediaPlayers } from './index';
import { MEDIA_EVENTS, type MediaOutput } from './media_output';

/** One HTMLAudioElement, off the document: audio needs no place on the screen. */
export function audioElementOutput(element: HTMLAudioElement = new Audio()): MediaOutput {
  element.preload = 'auto';
  element.preservesPitch = true;
  return {
    setSource(src) {
      // Removing the attribute does not unload the current media; the `load()` below does.
      if (src === null) element.removeAttribute('src');
      else element.src = src;
      element.load();
    },
    play: () => element.play(),
    pause: () => element.pause(),
    get currentTime() {
      return element.currentTime;
    },
    set currentTime(seconds) {
      element.currentTime = seconds;
    },
    get duration() {
      return element.duration;
    },
    get readyState() {
      return element.readyState;
    },
    get seeking() {
      return element.seeking;
    },
    get paused() {
      return element.paused;
    },
    get ended() {
      return element.ended;
    },
    // End in seconds of the buffered range around the current position, not of the last range.
    // With ranges 0–30 and 60–90, position 70 gives 90, and position 45, in the gap, gives 0.
    bufferedEnd() {
      const { buffered, currentTime } = element;
      for (let i = 0; i < buffered.length; i++)
        if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) return buffered.end(i);
      return 0;
    },
    get playbackRate() {
      return element.playbackRate;
    },
    set playbackRate(rate) {
      // A new source starts at the default rate: keep both.
      element.defaultPlaybackRate = rate;
      element.playbackRate = rate;
    },
    get volume() {
      return element.volume;
    },
    set volume(volume) {
      element.volume = volume;
    },
    get loop() {
      return element.loop;
    },
    set loop(loop) {
      element.loop = loop;
    },
    errorText: () => mediaErrorText(element),
    listen(listener) {
      for (const type of MEDIA_EVENTS) element.addEventListener(type, () => listener(type));
    },
    release() {
      element.removeAttribute('src');
      element.load();
    },
  };
}

/** Reads the media's length without playing it: only its metadata is fetched, then the element lets go. */
export async function readMediaDuration(uri: string): Promise<number | null> {
  const file = await playableUri(uri);
  // Not an Audio() of the player's kind: this element only reads, it never plays.
  const element = document.createElement('audio');
  element.preload = 'metadata';
  try {
    // Resolves to whole milliseconds: 12.3456 s becomes 12346. A length that is not finite, as for
    // a live stream, gives null, but a media error rejects.
    return await new Promise<number | null>((resolve, reject) => {
      element.addEventListener('loadedmetadata', () =>
        resolve(Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : null),
      );
      element.addEventListener('error', () => reject(new Error(mediaErrorText(element) ?? 'unreadable')));
      element.src = file.url;
    });
  } finally {
    // Runs after success and failure alike. The element drops the URL before the file is released,
    // so it is not still reading from it.
    element.removeAttribute('src');
    element.load();
    file.release();
  }
}

export function webMediaPlayers(): MediaPlayers {
  return {
    async create<T>() {
      // Loaded on demand, so the player's module is not fetched until a player is created.
      const { PlaylistPlayer } = await import('./playlist_player');
      return new PlaylistPlayer<T>(audioElementOutput());
    },
    readDuration: readMediaDuration,
  };
}
