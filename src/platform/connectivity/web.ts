/*
 * Checks the browser's online flag before the link type, so an offline browser reports none even
 * while the type still says wifi.
 */
import type { ConnectionType, Connectivity } from './index';

// Network Information API (Chromium on Android); absent in most desktop browsers.
interface NetworkInformation {
  readonly type?: string;
}

const TYPES: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

export function webConnectivity(): Connectivity {
  return {
    async checkConnectivity() {
      if (!navigator.onLine) return ['none'];
      const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
      // A missing type or one not in the table, such as wimax, becomes other.
      return [(type !== undefined && TYPES[type]) || 'other'];
    },
  };
}
