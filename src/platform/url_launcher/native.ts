import { AppLauncher } from '@capacitor/app-launcher';
import { isSafeLaunchUrl, type UrlLauncher } from './index';

/**
 * Hands the URL to the system, which opens the app that claims it (the store app for a store
 * link, the network's app for its address) or else the browser. Both modes mean that here.
 */
export function nativeUrlLauncher(): UrlLauncher {
  return {
    async canLaunch(url) {
      return isSafeLaunchUrl(url);
    },
    async launch(url) {
      if (!isSafeLaunchUrl(url)) return false;
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
    async supportsMode() {
      return true;
    },
  };
}
