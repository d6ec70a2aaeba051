import { paths } from '../platform/paths';

/** The name the download callback is registered under, in the download manager's own context. */
export const DOWNLOAD_CALLBACK = 'downloadCallback';

/** The port the download callback tells the media detail screen through. */
export const DOWNLOADER_SEND_PORT = 'downloader_send_port';

/** The port the download callback tells the books that are being kept offline through. */
export const KEPT_BOOKS_SEND_PORT = 'kept_books_send_port';

/** What the download callback sends on its ports. */
export type ProgressMessage = [taskId: string, status: number, progress: number];

// A port hears from another context: only the shape the callback sends is taken.
export function isProgressMessage(message: unknown): message is ProgressMessage {
  return (
    Array.isArray(message) &&
    message.length === 3 &&
    typeof message[0] === 'string' &&
    Number.isInteger(message[1]) &&
    Number.isInteger(message[2])
  );
}

/** The folder downloads are saved into: "/Download" in the external storage; null when there is none. */
export async function downloadsDirectory(): Promise<string | null> {
  const external = await paths.get().externalStorageDirectory();
  return external === null ? null : `${external}/Download`;
}
