/*
 * Holds the app frame's message as observable state; showing one starts a timer that clears it
 * again, and a newer message takes over both text and timer.
 */
import { action, makeObservable, observable } from 'mobx';
import { after, type Cancelable } from './timer';

export interface SnackbarOptions {
  /** A bold line above the message. */
  title?: string;
  position?: 'top' | 'bottom';
}

/** The one snackbar of the app frame. */
export class SnackbarHost {
  message: string | null = null;
  title: string | null = null;
  position: 'top' | 'bottom' = 'bottom';
  private timer: Cancelable | undefined;

  constructor() {
    makeObservable(this, {
      message: observable,
      title: observable,
      position: observable,
      show: action,
      hide: action,
    });
  }

  show(message: string, durationMs = 4000, options: SnackbarOptions = {}): void {
    // A timer left from the message before would hide this one early: shown at 3000 ms, it would
    // go at 4000, not 7000.
    this.timer?.cancel();
    this.message = message;
    this.title = options.title ?? null;
    this.position = options.position ?? 'bottom';
    this.timer = after(durationMs, () => this.hide());
  }

  hide(): void {
    this.timer?.cancel();
    this.message = null;
    this.title = null;
  }
}

export const snackbar = new SnackbarHost();
