import { makeObservable, observable, runInAction } from 'mobx';
import { every, type Cancelable } from '../framework/timer';
import { debugLog } from '../platform/log';

/** Off, a number of minutes, or the end of the item playing. */
export type SleepChoice = 'off' | 5 | 15 | 30 | 45 | 60 | 'endOfItem';

export const SLEEP_CHOICES: readonly { choice: SleepChoice; label: string }[] = [
  { choice: 'off', label: 'Off' },
  { choice: 5, label: '5 minutes' },
  { choice: 15, label: '15 minutes' },
  { choice: 30, label: '30 minutes' },
  { choice: 45, label: '45 minutes' },
  { choice: 60, label: '60 minutes' },
  { choice: 'endOfItem', label: 'End of this item' },
];

/** The sound fades out over this last stretch, then pauses. */
export const FADE_MS = 10_000;
const TICK_MS = 250;

/** What the timer acts on: the audio playing now. */
export interface SleepTarget {
  /** Milliseconds until the current item ends at the current speed; null when unknown (a stream). */
  untilItemEnds(): number | null;
  setVolume(volume: number): void;
  pause(): void;
}

/** Pauses the audio after the chosen time, fading it out first; a new choice or Off cancels it. */
export class SleepTimer {
  choice: SleepChoice = 'off';
  /** Milliseconds left while the timer runs; null when off or not known yet. */
  remaining: number | null = null;
  private deadline = 0;
  private ticking: Cancelable | null = null;

  constructor(
    private readonly target: SleepTarget,
    private readonly now: () => number = () => Date.now(),
  ) {
    makeObservable(this, { choice: observable, remaining: observable });
  }

  choose(choice: SleepChoice): void {
    this.cancel();
    if (choice === 'off') return;
    if (choice !== 'endOfItem') this.deadline = this.now() + choice * 60_000;
    runInAction(() => (this.choice = choice));
    this.ticking = every(TICK_MS, () => this.tick());
    this.tick();
  }

  /** The item played to its end (and was paused there): a timer for its end has done its work. */
  itemEnded(): void {
    if (this.choice === 'endOfItem') this.cancel();
  }

  private tick(): void {
    const left = this.choice === 'endOfItem' ? this.target.untilItemEnds() : this.deadline - this.now();
    runInAction(() => (this.remaining = left === null ? null : Math.max(0, left)));
    if (left === null) return;
    if (left <= 0) {
      debugLog('Sleep timer: paused');
      this.target.pause();
      this.cancel();
    } else {
      this.target.setVolume(Math.min(1, left / FADE_MS));
    }
  }

  private cancel(): void {
    this.ticking?.cancel();
    this.ticking = null;
    this.target.setVolume(1);
    runInAction(() => {
      this.choice = 'off';
      this.remaining = null;
    });
  }
}
