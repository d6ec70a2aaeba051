import type { Toast } from './index';

export interface NodeToast extends Toast {
  /** Every message shown, oldest first. */
  readonly shown: string[];
  /** The same, with the duration asked for. */
  readonly calls: { message: string; long: boolean }[];
  clear(): void;
}

export function nodeToast(): NodeToast {
  const shown: string[] = [];
  const calls: { message: string; long: boolean }[] = [];
  return {
    shown,
    calls,
    showToast(message, options = {}) {
      shown.push(message);
      calls.push({ message, long: options.long ?? false });
    },
    clear() {
      shown.length = 0;
      calls.length = 0;
    },
  };
}
