// Support for the playback tests and bench: the harness's type, and an init script that keeps what
// the page hands to the media element and the Media Session, so a test can read and press it.
export type { MediaJson, PlaybackHarness } from './pages/playback_harness';

/** Runs in the page before its scripts: the real objects still do the work, we only keep them. */
export function recordMediaSession(): void {
  const scope = window as unknown as {
    audios: HTMLAudioElement[];
    sessionHandlers: Record<string, MediaSessionActionHandler>;
    positionStates: (MediaPositionState | null)[];
  };
  scope.audios = [];
  scope.sessionHandlers = {};
  scope.positionStates = [];
  const RealAudio = window.Audio;
  window.Audio = class extends RealAudio {
    constructor(src?: string) {
      super(src);
      scope.audios.push(this);
    }
  };
  const setActionHandler = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    if (handler) scope.sessionHandlers[action] = handler;
    else delete scope.sessionHandlers[action];
    setActionHandler.call(this, action, handler);
  };
  const setPositionState = MediaSession.prototype.setPositionState;
  MediaSession.prototype.setPositionState = function (state) {
    scope.positionStates.push(state ?? null);
    setPositionState.call(this, state);
  };
}
