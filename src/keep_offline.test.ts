/*
 * Keeps books offline end to end: a demo server serves the PDFs, and a Node download manager
 * writes real files and task rows. Before each test the books are listed afresh and the request
 * log is emptied. A test then keeps a book, polls its state until the download settles, and
 * compares that state with the task rows, the file on disk and the requests the server counted. A
 * new KeptBooks plays a later visit to the list; the last group hands one to the PDF reader and
 * follows which files it opens and deletes.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bookFixtures, bookSeeds } from '../demo/seed';
import { downloadCallbacks } from './download_callbacks';
import { defineDownloadCallback, type TaskRow } from './platform/download_manager';
import type { NodeDownloadManager } from './platform/download_manager/node';
import { recentLogLines } from './platform/log';
import { useCatalogue } from './test_support/catalogue_driver';
import { insertRow } from './test_support/download_manager';
import { PdfReaderScreenState } from './view/pdf_reader_state';
import { DownloadViewController } from './controller/download_view_controller';
import { KeptBooks, type BookCopy } from './controller/kept_books';
import { bookCopy, PdfDataAllController } from './controller/pdf_data_all_controller';

const catalogue = useCatalogue({ routes: ['/home', '/pdf'], storage: 'velmora-kept-' });
const FIXTURES = 'demo/fixtures/files';
const WAIT = { timeout: 15_000 };

let manager: NodeDownloadManager;
/**
 * Each KeptBooks a test opens is noted here, so that it is closed even when the test fails
 * halfway.
 */
let open: KeptBooks[] = [];

beforeEach(async () => {
  manager = catalogue.twins.downloadManager!;
  await manager.initialize({ debug: false, ignoreSsl: false });
  // In Node the process is the manager's own context: the callbacks are defined here, as the worker's entry does.
  for (const [name, callback] of Object.entries(downloadCallbacks)) defineDownloadCallback(name, callback);
});
// The order matters: the lists close first, then running downloads come to rest, and only then
// does the manager close.
afterEach(async () => {
  for (const kept of open) kept.close();
  open = [];
  await manager.whenIdle();
  await manager.close();
});

/** Kept books as the books list opens them. */
async function opened(): Promise<KeptBooks> {
  const kept = new KeptBooks();
  open.push(kept);
  await kept.open();
  return kept;
}

let listed: PdfDataAllController['books'] = [];
// The books come from the app's own list controller, so the copies have the addresses and names
// the app would use. Clearing the log last keeps the listing's requests out of the counts.
beforeEach(async () => {
  const list = new PdfDataAllController();
  await list.onInit();
  listed = list.books;
  list.onClose();
  catalogue.server.requests.clear();
});

/** The first book of the list, with the bytes the demo serves for its PDF. */
function firstBook(): { copy: BookCopy; bytes: Buffer } {
  const book = listed[0]!;
  const seed = bookSeeds().find((b) => b.bookId === book.bookId)!;
  return { copy: bookCopy(book), bytes: readFileSync(join(FIXTURES, bookFixtures(seed).pdf)) };
}

/**
 * Functions, because the data root and the manager belong to the running test and are read at each
 * call.
 */
const downloads = () => join(catalogue.dataRoot, 'external', 'Download');
const rows = async () => (await manager.loadTasksWithRawQuery('SELECT * FROM task')) ?? [];
/**
 * Counts by path alone, so the host and port of the server play no part.
 */
const pdfRequests = (copy: BookCopy) => catalogue.server.requests.count(new URL(copy.url).pathname);

/**
 * The promise of `keep` can settle while the download still runs, hence the poll for the state.
 * The first row is the book's only if the table held no other task.
 */
async function kept(books: KeptBooks, copy: BookCopy): Promise<TaskRow> {
  await books.keep(copy);
  await expect.poll(() => books.stateOf(copy.url), WAIT).toBe('kept');
  const [row] = await rows();
  return row!;
}

describe('keeping a book offline', () => {
  it('saves it through the download manager into the downloads directory, with its title and no tray', async () => {
    const { copy, bytes } = firstBook();
    const books = await opened();
    expect(books.stateOf(copy.url)).toBe('none');
    const row = await kept(books, copy);
    expect(row).toMatchObject({
      url: copy.url,
      savedDir: downloads(),
      fileName: copy.fileName,
      status: 3,
      progress: 100,
      showNotification: false,
    });
    // The row's own file name is the one on disk; the title and cover for display travel as JSON
    // in the headers column.
    expect(JSON.parse(row.headers!)).toEqual({ thumbnail: copy.cover, fileName: copy.title });
    expect(copy.fileName).toMatch(/^book-ur-\d{4}-\d+\.pdf$/);
    expect(readFileSync(join(downloads(), copy.fileName))).toEqual(bytes);
    expect(await books.refresh(copy.url)).toBe(join(downloads(), copy.fileName));
  });

  it('a second tap while it is being kept, or once it is kept, fetches nothing again', async () => {
    const { copy } = firstBook();
    const books = await opened();
    // Both calls start before either has finished, so the second must notice a keep that is only
    // just under way. The state afterwards may be keeping or already kept, so the check rules out
    // only "none".
    await Promise.all([books.keep(copy), books.keep(copy)]);
    expect(books.stateOf(copy.url)).not.toBe('none');
    await books.keep(copy);
    await expect.poll(() => books.stateOf(copy.url), WAIT).toBe('kept');
    await books.keep(copy);
    // Waiting for the manager to come to rest gives a needless second download time to show up in
    // the counts below.
    await manager.whenIdle();
    expect(await rows()).toHaveLength(1);
    expect(pdfRequests(copy)).toBe(1);
  });

  it.each([
    ['an error answer', { status: 500 }],
    ['a connection dropped mid-file', { drop: true }],
  ])('%s says it failed; a later keep starts afresh and keeps it', async (_name, fault) => {
    const { copy, bytes } = firstBook();
    const books = await opened();
    // The fault hits one request only, so the later keep of the same address gets through.
    catalogue.server.faults.set({ match: new URL(copy.url).pathname, times: 1, ...fault });
    await books.keep(copy);
    await expect.poll(() => books.stateOf(copy.url), WAIT).toBe('failed');
    expect(await books.refresh(copy.url)).toBeNull();
    expect(books.stateOf(copy.url), 'the failed task still says so on a look-up').toBe('failed');
    await kept(books, copy);
    // Still one row: the failed task does not stay behind beside the one that succeeded.
    expect(await rows()).toHaveLength(1);
    expect(readFileSync(join(downloads(), copy.fileName))).toEqual(bytes);
  });

  it('a copy the download manager refuses (a name that is no plain file name) fails at once', async () => {
    const { copy } = firstBook();
    const books = await opened();
    // The name would climb out of the downloads directory. It is refused before a task row exists,
    // so the state is failed as soon as `keep` settles, with no polling.
    await books.keep({ ...copy, fileName: '../book.pdf' });
    expect(books.stateOf(copy.url)).toBe('failed');
    expect(recentLogLines().some((l) => l.startsWith(`Keeping ${copy.url} offline failed`))).toBe(true);
    expect(await rows()).toEqual([]);
  });

  it('a keep still on its way when the list closed is taken up by the next visit', async () => {
    const { copy } = firstBook();
    const first = await opened();
    // The server holds its answer for 400 ms, so the first list closes while the download is still
    // running.
    catalogue.server.faults.set({ match: new URL(copy.url).pathname, latencyMs: 400 });
    await first.keep(copy);
    first.close();
    const next = await opened();
    // There is no finished file to give a path for yet, but the stored task tells the new list
    // that the book is on its way.
    expect(await next.refresh(copy.url)).toBeNull();
    expect(next.stateOf(copy.url)).toBe('keeping');
    await expect.poll(() => next.stateOf(copy.url), WAIT).toBe('kept');
  });
});

describe('kept books', () => {
  it('the next visit of the list marks the kept books, but not one whose file has gone', async () => {
    const { copy } = firstBook();
    await kept(await opened(), copy);
    expect((await opened()).stateOf(copy.url)).toBe('kept');
    // Only the file is deleted, not the task row, so a finished task alone must not count as a
    // kept book.
    rmSync(join(downloads(), copy.fileName));
    const after = await opened();
    expect(after.stateOf(copy.url)).toBe('none');
    expect(await after.refresh(copy.url)).toBeNull();
  });

  it('removing the copy takes its task and its file', async () => {
    const { copy } = firstBook();
    const books = await opened();
    await kept(books, copy);
    await books.remove(copy.url);
    expect(books.stateOf(copy.url)).toBe('none');
    expect(await rows()).toEqual([]);
    expect(existsSync(join(downloads(), copy.fileName))).toBe(false);
    // A fresh list looks again for itself, which shows that the removal went beyond the first
    // one's memory.
    expect((await opened()).stateOf(copy.url)).toBe('none');
  });

  it('the Downloads screen lists the audio and video downloads, never a kept book', async () => {
    const { copy } = firstBook();
    await kept(await opened(), copy);
    mkdirSync(downloads(), { recursive: true });
    // Finished media are imitated by a small file and a row each, with no download. The kept
    // book's row sits in the same table, so the screen has to tell them apart.
    for (const [id, ext] of [
      ['7', 'mp3'],
      ['8', 'mp4'],
    ] as const) {
      writeFileSync(join(downloads(), `${id}.${ext}`), 'media');
      insertRow(manager, {
        taskId: id,
        url: `${catalogue.server.url}/files/${id}.${ext}`,
        fileName: `${id}.${ext}`,
        savedDir: downloads(),
      });
    }
    const screen = new DownloadViewController();
    await screen.getDownloadData();
    expect(screen.audioDownloads.map((e) => e.taskId)).toEqual(['7']);
    expect(screen.videoDownloads.map((e) => e.taskId)).toEqual(['8']);
  });
});

describe('the reader of a kept book', () => {
  const readerFiles = () => {
    const tmp = join(catalogue.dataRoot, 'tmp');
    // The temporary directory may not exist yet, which counts as no files.
    return existsSync(tmp) ? readdirSync(tmp) : [];
  };
  /** The paths the app asks to delete: a reader asks at once when it closes. */
  function recordDeletions(): string[] {
    const deleted: string[] = [];
    const files = catalogue.twins.files!;
    const remove = files.delete.bind(files);
    // The deletion is noted before it is passed on, so a test can check right after `dispose`
    // without waiting for the disk. The real deletion still takes place.
    files.delete = (path) => {
      deleted.push(path);
      return remove(path);
    };
    return deleted;
  }

  it('opens the kept file without a request or a temporary file, and closing leaves the copy', async () => {
    const { copy } = firstBook();
    const books = await opened();
    await kept(books, copy);
    // Keeping the book fetched its PDF once; without this the count below would be 1 instead of 0.
    catalogue.server.requests.clear();
    const deleted = recordDeletions();
    const reader = new PdfReaderScreenState(copy.url, copy.title, { kept: books, copy });
    await reader._loadPdf();
    expect(reader.localPath).toBe(join(downloads(), copy.fileName));
    expect(reader.keepState).toBe('kept');
    expect(pdfRequests(copy)).toBe(0);
    expect(readerFiles()).toEqual([]);
    reader.dispose();
    // The reader was showing the kept copy itself, so a clean-up on closing that deleted the shown
    // file would lose the book.
    expect(deleted).toEqual([]);
    expect(existsSync(join(downloads(), copy.fileName))).toBe(true);
  });

  it('a book that is not kept is fetched into a temporary file, and keeping it is offered', async () => {
    const { copy } = firstBook();
    const deleted = recordDeletions();
    const reader = new PdfReaderScreenState(copy.url, copy.title, { kept: await opened(), copy });
    await reader._loadPdf();
    expect(reader.keepState).toBe('none');
    expect(readerFiles()).toHaveLength(1);
    expect(pdfRequests(copy)).toBe(1);
    // Nothing is awaited here, so the outcome is read by polling the reader's state.
    reader.keepOffline();
    await expect.poll(() => reader.keepState, WAIT).toBe('kept');
    // Kept while it was read from its temporary file: that file still goes with the reader.
    reader.dispose();
    expect(deleted).toEqual([reader.localPath]);
    // The removal goes through although the reader is already disposed, as its KeptBooks stays
    // open until the test ends.
    reader.removeOfflineCopy();
    await expect.poll(() => reader.keepState).toBe('none');
    expect(await rows()).toEqual([]);
  });
});
