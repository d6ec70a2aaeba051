import { existsSync } from 'node:fs';
import type { FileOpener } from './index';
import { openTypeOf } from '../file_rules';

export interface NodeFileOpener extends FileOpener {
  /** Every file opened, with the type it was opened as (there is no other app to hand it to). */
  readonly opened: { path: string; type: string }[];
}

export function nodeFileOpener(): NodeFileOpener {
  const opened: { path: string; type: string }[] = [];
  return {
    opened,
    async openFile(path) {
      if (!existsSync(path)) return { type: 'fileNotFound', message: `File does not exist: ${path}` };
      opened.push({ path, type: openTypeOf(path) });
      return { type: 'done', message: 'done' };
    },
  };
}
