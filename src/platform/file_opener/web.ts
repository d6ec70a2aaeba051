import { files } from '../files';
import { fileOpenerBy, type FileOpener } from './index';
import { openPlayerDialog } from './player_dialog';

/** Shows a file in a new window through an object URL of a type that cannot run as a page. */
export function openBlobInNewWindow(file: Blob, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([file], { type: mimeType }));
  window.open(url, '_blank', 'noopener');
  // The new window has loaded it by then; keep memory from piling up.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Audio and video play in the app's own player; any other file opens in a new window. */
export function openBlob(file: Blob, mimeType: string, name: string): void {
  if (mimeType.startsWith('audio/') || mimeType.startsWith('video/')) openPlayerDialog(file, mimeType, name);
  else openBlobInNewWindow(file, mimeType);
}

export function webFileOpener(): FileOpener {
  return fileOpenerBy(async (path, type, title) =>
    openBlob(await files.get().readBlob(path, type), type, title || (path.split('/').pop() ?? '')),
  );
}
