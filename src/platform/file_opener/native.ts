import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { fileUrl } from '../file_url';
import { fileOpenerBy, type FileOpener } from './index';

/** The system's chooser of apps for the file, by its media type (from its extension). */
export function nativeFileOpener(): FileOpener {
  return fileOpenerBy(async (path, contentType) => {
    await FileOpenerPlugin.open({ filePath: fileUrl(path), contentType });
  });
}
