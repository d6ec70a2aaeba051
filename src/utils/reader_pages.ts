import { box } from './box';
import { debugLog } from '../platform/log';

/** How many books the reader remembers a page for; the book read longest ago is forgotten first. */
export const REMEMBERED_BOOKS = 200;

type Pages = [book: string, page: number][];

function stored(): Pages {
  const text = box.read('readerPages');
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is [string, number] =>
        Array.isArray(entry) && typeof entry[0] === 'string' && Number.isInteger(entry[1]) && entry[1] >= 0,
    );
  } catch (error) {
    debugLog(`Reader pages not read: ${String(error)}`);
    return [];
  }
}

/** The page each book was last shown at (zero-based), for the latest books read, kept on the device. */
export const readerPages = {
  read(book: string): number | undefined {
    return stored().find(([b]) => b === book)?.[1];
  },

  write(book: string, page: number): void {
    const pages = stored().filter(([b]) => b !== book);
    pages.push([book, page]);
    box.write('readerPages', JSON.stringify(pages.slice(-REMEMBERED_BOOKS)));
  },
};
