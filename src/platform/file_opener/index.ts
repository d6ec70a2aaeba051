import { facility } from '../facility';
import { openTypeOf } from '../file_rules';
import { files } from '../files';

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

/**
 * What the app lends the player it opens downloaded audio and video in: the app's playback rate,
 * and controls of its own (the speed control) drawn into the player. Without it the player plays at 1×.
 */
export interface PlayerExtras {
  /** Calls `apply` with the rate now and on each change; gives the removal. */
  followRate(apply: (rate: number) => void): () => void;
  /** Draws the app's controls into `slot`; gives their removal. */
  drawControls(slot: HTMLElement): () => void;
}

export const playerExtras = facility<PlayerExtras>('player extras');

/**
 * A file opener that hands an existing file to `open` with the type its name gives, never one that
 * could run as a page.
 */
export function fileOpenerBy(
  open: (path: string, type: string, title: string | undefined) => Promise<void>,
): FileOpener {
  return {
    async openFile(path, title) {
      try {
        if (!(await files.get().exists(path)))
          return { type: 'fileNotFound', message: `File does not exist: ${path}` };
        await open(path, openTypeOf(path), title);
        return { type: 'done', message: 'done' };
      } catch (error) {
        return { type: 'error', message: String(error) };
      }
    },
  };
}
