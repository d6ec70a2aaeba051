import { facility } from '../facility';

export type OpenResultType = 'done' | 'fileNotFound' | 'error';

export interface OpenResult {
  type: OpenResultType;
  message: string;
}

/** Opens a file of the device in a suitable app (on the web: a new window showing it). */
export interface FileOpener {
  openFile(path: string): Promise<OpenResult>;
}

export const fileOpener = facility<FileOpener>('file opener');
