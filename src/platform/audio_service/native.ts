import {
  MediaSession as MediaSessionPlugin,
  type MediaSessionAction as PluginAction,
} from '@capgo/capacitor-media-session';
import { debugLog } from '../log';
import type { AudioService } from './index';
import { webAudioService, type MediaSessionLike } from './web';

const PLUGIN_ACTIONS = new Set<string>([
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'previoustrack',
  'nexttrack',
  'seekto',
  'stop',
]);

const logFailure = (what: string) => (error: unknown) =>
  debugLog(`Media notification ${what}: ${String(error)}`);

/**
 * The media session of the platform: on Android a foreground service of type mediaPlayback with
 * the media notification and the headset buttons, on iOS the lock screen's Now Playing. The same
 * calls as the browser's Media Session, so the service's own code drives both.
 */
function pluginSession(): MediaSessionLike {
  let metadata: MediaMetadata | null = null;
  let playbackState: MediaSessionPlaybackState = 'none';
  return {
    get metadata() {
      return metadata;
    },
    set metadata(value) {
      metadata = value;
      const artwork = [...(value?.artwork ?? [])].map(({ src, sizes, type }) => ({ src, sizes, type }));
      void MediaSessionPlugin.setMetadata(
        value ? { title: value.title, artist: value.artist, album: value.album, artwork } : {},
      ).catch(logFailure('metadata'));
    },
    get playbackState() {
      return playbackState;
    },
    set playbackState(value) {
      playbackState = value;
      void MediaSessionPlugin.setPlaybackState({ playbackState: value }).catch(logFailure('state'));
    },
    setPositionState(state) {
      void MediaSessionPlugin.setPositionState(state ?? {}).catch(logFailure('position'));
    },
    setActionHandler(action, handler) {
      // Like a browser, refuse what the platform does not offer; the service then leaves it out.
      if (!PLUGIN_ACTIONS.has(action)) throw new TypeError(`Unsupported media session action: ${action}`);
      void MediaSessionPlugin.setActionHandler(
        { action: action as PluginAction },
        handler ? (details) => handler({ action, seekTime: details.seekTime ?? undefined }) : null,
      ).catch(logFailure(action));
    },
  };
}

/**
 * The shell's background audio: the audio plays in the WebView's own element (the web media
 * player), and the platform's media session keeps the app in the foreground while it plays.
 */
export function nativeAudioService(): AudioService {
  const session = pluginSession();
  return webAudioService(() => session);
}
