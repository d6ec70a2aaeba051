import { facility } from '../facility';

export interface ToastOptions {
  /** A long toast stays about 3.5 s instead of 2 s. */
  long?: boolean;
}

/** A short message at the bottom of the screen that goes away by itself. */
export interface Toast {
  showToast(message: string, options?: ToastOptions): void;
}

export const toast = facility<Toast>('toast');
