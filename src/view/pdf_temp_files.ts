import { files } from '../platform/files';
import { debugLog } from '../platform/log';
import { paths } from '../platform/paths';

// The reader's temporary files: "temp_" + a time in milliseconds + ".pdf" (other temporary files
// have names of their own, such as the shared gallery image).
const READER_FILE = /^temp_\d+\.pdf$/;

let lastStamp = 0;
/** The time in milliseconds, one more than the last when the clock has not moved: a new file every time. */
function fileStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/** A new temporary file's path for one opening of a document; its directory exists. */
export async function newReaderFilePath(): Promise<string> {
  const directory = await paths.get().temporaryDirectory();
  await files.get().createDirectory(directory, { recursive: true });
  return `${directory}/temp_${fileStamp()}.pdf`;
}

/** Removes one reader file; a failure is only logged (the next start removes what is left). */
export async function removeReaderFile(path: string): Promise<void> {
  try {
    await files.get().delete(path);
  } catch (error) {
    debugLog(`Reader file not removed: ${String(error)}`);
  }
}

/**
 * Removes the reader files that earlier runs left behind. A device empties its temporary
 * directory by itself; the browser keeps it for good, so the app does it at start.
 */
export async function removeLeftoverReaderFiles(): Promise<void> {
  const directory = await paths.get().temporaryDirectory();
  const names = (await files.get().list(directory)).filter((name) => READER_FILE.test(name));
  await Promise.all(names.map((name) => removeReaderFile(`${directory}/${name}`)));
}
