import { facility } from '../facility';

export type OpenResultType = 'done' | 'fileNotFound' | 'error';

export interface OpenResult {
  type: OpenResultType;
  message: string;
}

/** Opens a file of the device in a suitable app (on the web: a new window showing it). */
export interface FileOpener {
  /** `title` names the file where the opener shows one (the app's own player). */
  openFile(path: string, title?: string): Promise<OpenResult>;
}

export const fileOpener = facility<FileOpener>('file opener');
