import { facility } from '../facility';

/** platformDefault lets the platform choose; externalApplication hands the URL to another app. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  canLaunch(url: string, mode?: LaunchMode): Promise<boolean>;
  /** True when the URL was handed over; false when it could not be. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
  supportsMode(mode: LaunchMode): Promise<boolean>;
}

export const urlLauncher = facility<UrlLauncher>('url launcher');

// Only schemes that open a page, a mail, a call or a messenger; never script or data URLs.
const SAFE_SCHEMES = new Set([
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'sms:',
  'whatsapp:',
  'market:',
  'itms-apps:',
]);

export function isSafeLaunchUrl(url: string): boolean {
  try {
    return SAFE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
