import { facility } from '../facility';

export interface ShareFile {
  name: string;
  type: string;
  data: Blob;
}

/** The device's share sheet. Each call completes when the sheet has been dismissed. */
export interface Share {
  shareText(text: string, subject?: string): Promise<void>;
  shareFiles(files: ShareFile[], text?: string, subject?: string): Promise<void>;
}

export const share = facility<Share>('share');
