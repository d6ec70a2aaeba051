import { ValueNotifier } from '../framework/value_notifier';

/** What the play button shows, in this order. */
export const ButtonState = { paused: 'paused', playing: 'playing', loading: 'loading' } as const;
export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];

export class PlayButtonNotifier extends ValueNotifier<ButtonState> {
  constructor() {
    super(ButtonState.paused);
  }
}
