import { playableUri, type PlayableFile } from '../files';
import { debugLog } from '../log';
import type { AudioHandler, AudioService, AudioServiceConfig, MediaItem, PlaybackState } from './index';
import { estimatedPosition } from './position';
import { followLater, followTogether } from './published_value';
import {
  enabledSessionActions,
  runSessionAction,
  SESSION_ACTIONS,
  type SessionAction,
} from './session_actions';

/** What the service uses of a media session: the browser's, or the native shell's stand-in. */
export type MediaSessionLike = Pick<
  MediaSession,
  'metadata' | 'playbackState' | 'setPositionState' | 'setActionHandler'
>;

/** The title and artwork of the item on show; a file's artwork address lives as long as it shows. */
function followMetadata(session: MediaSessionLike, handler: AudioHandler): void {
  let shown = '';
  let artwork: PlayableFile | null = null;
  let token = 0;
  followTogether([handler.mediaItem, handler.queue], ([item, queue]) => {
    // An emptied queue has nothing on show, whatever item played last.
    const current = queue.length > 0 ? item : null;
    const key = current === null ? '' : JSON.stringify([current.title, current.artUri]);
    if (key === shown) return;
    shown = key;
    const mine = ++token;
    artwork?.release();
    artwork = null;
    if (current === null) {
      session.metadata = null;
      return;
    }
    const show = (art: PlayableFile | null) => {
      if (mine !== token) return art?.release();
      artwork = art;
      session.metadata = new MediaMetadata({ title: current.title, artwork: art ? [{ src: art.url }] : [] });
    };
    if (current.artUri === null) return show(null);
    playableUri(current.artUri).then(show, (error: unknown) => {
      debugLog(`Artwork not shown: ${String(error)}`);
      show(null);
    });
  });
}

function positionState(state: PlaybackState, item: MediaItem | null): MediaPositionState | undefined {
  const duration = item?.duration ?? null;
  if (duration === null || !(duration > 0)) return undefined;
  return {
    duration: duration / 1000,
    position: Math.max(0, estimatedPosition(state, item, Date.now())) / 1000,
    playbackRate: state.speed > 0 ? state.speed : 1,
  };
}

/** Playing or paused, the position state, and a handler for each request the state offers. */
function followPlayback(session: MediaSessionLike, handler: AudioHandler): void {
  let offered = new Set<SessionAction>();
  followTogether([handler.playbackState, handler.mediaItem, handler.queue], ([state, item, queue]) => {
    session.playbackState = queue.length === 0 ? 'none' : state.playing ? 'playing' : 'paused';
    try {
      // No argument clears it: the lock screen shows no bar for an item of unknown length.
      session.setPositionState(positionState(state, item));
    } catch (error) {
      debugLog(`Position state refused: ${String(error)}`);
    }
    const wanted = new Set(enabledSessionActions(state));
    for (const action of SESSION_ACTIONS) {
      if (wanted.has(action) === offered.has(action)) continue;
      try {
        session.setActionHandler(
          action,
          wanted.has(action)
            ? (details) =>
                void runSessionAction(handler, action, { seekTime: details.seekTime }).catch(
                  (error: unknown) => debugLog(`System action ${action} failed: ${String(error)}`),
                )
            : null,
        );
      } catch {
        // This browser does not know the action; the others still work.
        wanted.delete(action);
      }
    }
    offered = wanted;
  });
}

/** The background audio service over the Media Session API (lock screen, headset, system controls). */
export function webAudioService(
  mediaSession: () => MediaSessionLike | undefined = () => globalThis.navigator?.mediaSession,
): AudioService {
  let handler: AudioHandler | null = null;
  const attached = (): AudioHandler => {
    if (handler === null) throw new Error('The audio service has not been started');
    return handler;
  };
  return {
    async init<H extends AudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
      if (handler !== null) throw new Error('The audio service is started once');
      const made = builder();
      made.attach(config);
      const session = mediaSession();
      if (session) {
        followMetadata(session, made);
        followPlayback(session, made);
      }
      handler = made;
      return made;
    },
    // The stream library comes with the first follower (a playback screen), not with the page.
    position: followLater(async () => (await import('./position_stream')).positionStream(attached())),
  };
}
