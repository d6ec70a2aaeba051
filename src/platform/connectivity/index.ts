import { facility } from '../facility';

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The current connection types; ['none'] when there is no connection. */
  checkConnectivity(): Promise<ConnectionType[]>;
}

export const connectivity = facility<Connectivity>('connectivity');
