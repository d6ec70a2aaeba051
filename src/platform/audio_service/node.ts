/*
 * An audio service held in memory, with no system controls behind it: `init` joins one handler to
 * it, and `press` plays the part of the lock screen. `press` and `position` both need the handler,
 * so they fail until `init` has completed its work.
 */
import { defer } from 'rxjs';
import type { AudioHandler, AudioService, AudioServiceConfig, Followable } from './index';
import { positionStream } from './position_stream';
import {
  enabledSessionActions,
  runSessionAction,
  type SessionAction,
  type SessionActionDetails,
} from './session_actions';

export interface NodeAudioService extends AudioService {
  readonly config: AudioServiceConfig | null;
  readonly handler: AudioHandler | null;
  /**
   * What a tap on a system control does. Only the actions the published state offers can be
   * pressed, as on a lock screen.
   */
  press(action: SessionAction, details?: SessionActionDetails): Promise<void>;
}

export function nodeAudioService(): NodeAudioService {
  let config: AudioServiceConfig | null = null;
  let handler: AudioHandler | null = null;
  const attached = (): AudioHandler => {
    if (handler === null) throw new Error('The audio service has not been started');
    return handler;
  };
  return {
    get config() {
      return config;
    },
    get handler() {
      return handler;
    },
    async init<H extends AudioHandler>(builder: () => H, given: AudioServiceConfig): Promise<H> {
      if (handler !== null) throw new Error('The audio service is started once');
      const made = builder();
      made.attach(given);
      // Both are set only after `attach` has returned, so a builder or `attach` that throws leaves
      // the service unstarted and `init` can be called again.
      [config, handler] = [given, made];
      return made;
    },
    get position(): Followable<number> {
      // The handler is looked up on subscribing, not on reading the property, so the stream can be
      // taken before `init`.
      return defer(() => positionStream(attached()));
    },
    async press(action, details) {
      const target = attached();
      if (!enabledSessionActions(target.playbackState.value).has(action))
        throw new Error(`The system offers no "${action}" now`);
      await runSessionAction(target, action, details);
    },
  };
}
