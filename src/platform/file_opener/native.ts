import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { mimeFromExtension } from '../file_rules';
import { files } from '../files';
import { fileUrl } from '../file_url';
import type { FileOpener } from './index';

/** The system's chooser of apps for the file, by its media type (from its extension). */
export function nativeFileOpener(): FileOpener {
  return {
    async openFile(path) {
      try {
        if (!(await files.get().exists(path)))
          return { type: 'fileNotFound', message: `File does not exist: ${path}` };
        const contentType = mimeFromExtension(path.split('/').pop() ?? null) ?? 'application/octet-stream';
        await FileOpenerPlugin.open({ filePath: fileUrl(path), contentType });
        return { type: 'done', message: 'done' };
      } catch (error) {
        return { type: 'error', message: String(error) };
      }
    },
  };
}
