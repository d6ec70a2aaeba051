import { files } from '../files';
import { fileOpenerBy, type FileOpener } from './index';

/** Shows a file in a new window through an object URL of a type that cannot run as a page. */
export function openBlobInNewWindow(file: Blob, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([file], { type: mimeType }));
  window.open(url, '_blank', 'noopener');
  // The new window has loaded it by then; keep memory from piling up.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function webFileOpener(): FileOpener {
  return fileOpenerBy(async (path, type) =>
    openBlobInNewWindow(await files.get().readBlob(path, type), type),
  );
}
