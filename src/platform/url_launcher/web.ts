import { isSafeLaunchUrl, type UrlLauncher } from './index';

// A new browsing context is the browser's "external application": the network's site, or its
// app when the device's link handling claims the address.
export function webUrlLauncher(): UrlLauncher {
  return {
    async canLaunch(url) {
      return isSafeLaunchUrl(url);
    },
    async launch(url) {
      if (!isSafeLaunchUrl(url)) return false;
      try {
        // With noopener window.open returns null even when it worked, so only a throw is failure.
        window.open(url, '_blank', 'noopener');
        return true;
      } catch {
        return false;
      }
    },
    async supportsMode() {
      return true;
    },
  };
}
