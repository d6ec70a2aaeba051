import { action, makeObservable, observable } from 'mobx';
import { after, type Cancelable } from './timer';

/** The one snackbar line at the bottom of the app frame. */
export class SnackbarHost {
  message: string | null = null;
  private timer: Cancelable | undefined;

  constructor() {
    makeObservable(this, { message: observable, show: action, hide: action });
  }

  show(message: string, durationMs = 4000): void {
    this.timer?.cancel();
    this.message = message;
    this.timer = after(durationMs, () => this.hide());
  }

  hide(): void {
    this.timer?.cancel();
    this.message = null;
  }
}

export const snackbar = new SnackbarHost();

export function showSnackbar(message: string): void {
  snackbar.show(message);
}
