/*
 * Answers each connectivity check by asking Capacitor's Network plugin afresh, and turns its
 * single connection type into a list of one.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Connectivity } from './index';

const TYPES: Record<ConnectionStatus['connectionType'], ConnectionType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  none: 'none',
  unknown: 'other',
};

export function nativeConnectivity(): Connectivity {
  return {
    async checkConnectivity() {
      const status = await Network.getStatus();
      return status.connected ? [TYPES[status.connectionType]] : ['none'];
    },
  };
}
