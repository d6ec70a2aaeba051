import { Toast as ToastPlugin } from '@capacitor/toast';
import { debugLog } from '../log';
import type { Toast } from './index';

/** The platform's own toast (Android's Toast, a toast view on iOS). */
export function nativeToast(): Toast {
  return {
    showToast(message, options = {}) {
      void ToastPlugin.show({
        text: message,
        duration: options.long ? 'long' : 'short',
        position: 'bottom',
      }).catch((error: unknown) => debugLog(`Toast failed: ${String(error)}`));
    },
  };
}
