import { ValueNotifier } from '../framework/value_notifier';

/** The seek bar's positions, in milliseconds; replaced whole on every change. */
export class ProgressBarState {
  static readonly zero = new ProgressBarState(0, 0, 0);

  constructor(
    readonly current: number,
    readonly buffered: number,
    /** Zero while the current item's duration is unknown. */
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  equals(other: ProgressBarState): boolean {
    return this.current === other.current && this.buffered === other.buffered && this.total === other.total;
  }
}

export class ProgressNotifier extends ValueNotifier<ProgressBarState> {
  constructor() {
    super(ProgressBarState.zero, (a, b) => a.equals(b));
  }
}
