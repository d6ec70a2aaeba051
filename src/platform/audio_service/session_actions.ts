import type { AudioHandler, MediaAction, PlaybackState } from './index';

/** The system's requests, named as the Media Session API names them. */
export const SESSION_ACTIONS = [
  'play',
  'pause',
  'stop',
  'seekto',
  'seekforward',
  'seekbackward',
  'nexttrack',
  'previoustrack',
] as const;
export type SessionAction = (typeof SESSION_ACTIONS)[number];

export interface SessionActionDetails {
  /** Seconds, for seekto. */
  readonly seekTime?: number;
}

const FOR_MEDIA_ACTION: Record<MediaAction, SessionAction> = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  seek: 'seekto',
  seekForward: 'seekforward',
  seekBackward: 'seekbackward',
  skipToNext: 'nexttrack',
  skipToPrevious: 'previoustrack',
};

/** What each request asks of the handler: forward and backward step by the configured intervals. */
export function runSessionAction(
  handler: AudioHandler,
  action: SessionAction,
  details: SessionActionDetails = {},
): Promise<void> {
  switch (action) {
    case 'play':
      return handler.play();
    case 'pause':
      return handler.pause();
    case 'stop':
      return handler.stop();
    case 'seekto':
      return details.seekTime === undefined ? Promise.resolve() : handler.seek(details.seekTime * 1000);
    case 'seekforward':
      return handler.fastForward();
    case 'seekbackward':
      return handler.rewind();
    case 'nexttrack':
      return handler.skipToNext();
    case 'previoustrack':
      return handler.skipToPrevious();
  }
}

/**
 * The state's buttons and system actions, and nothing else: a registered next or previous would
 * show as a skip button in the media notification, which has none.
 */
export function enabledSessionActions(state: PlaybackState): ReadonlySet<SessionAction> {
  const actions = new Set<SessionAction>();
  for (const control of state.controls) actions.add(FOR_MEDIA_ACTION[control.action]);
  for (const action of state.systemActions) actions.add(FOR_MEDIA_ACTION[action]);
  return actions;
}
