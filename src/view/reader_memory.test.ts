/*
 * Runs the reader's state against a demo server and the Node platform, checking which page a book
 * opens at, how the remembered pages are kept and read back, and which keys turn pages. One server
 * serves the whole run, while each test gets its own data directory and platform. `open` plays the
 * screen's part: it loads the file, shows it in the Node view with the state's callbacks, and
 * waits until the state is ready.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { installNodePlatform } from '../platform/node_platform';
import { pdfView } from '../platform/pdf_view';
import type { NodePdfView } from '../platform/pdf_view/node';
import { box } from '../utils/box';
import { readerPages, REMEMBERED_BOOKS } from '../utils/reader_pages';
import { PdfReaderScreenState } from './pdf_reader_state';

const PAGES = 4; // demo/fixtures/files/pdf/1.pdf

let server: DemoServer;
let root: string;
let twins: ReturnType<typeof installNodePlatform>;

beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-reading-'));
  twins = installNodePlatform({ dataRoot: root });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A function rather than a constant, because `server.url` exists only after `beforeAll` has run.
 */
const book = () => `${server.url}/files/pdf/1.pdf`;

/** Opens the book in the reader as the screen does, with the Node PDF view. */
async function open(url = book()) {
  const state = new PdfReaderScreenState(url, 'The Garden of Patience');
  await state._loadPdf();
  // `localPath` is asserted to be set, so `_loadPdf` has to be awaited first.
  pdfView.get().show({} as HTMLElement, state.localPath!, {
    onViewCreated: (c) => state._onViewCreated(c),
    onRender: (pages) => state._onRender(pages),
    onPageChanged: (page, total) => state._onPageChange(page, total),
    onError: (error) => state._onError(error),
    onLinkHandler: (uri) => state._onLinkHandler(uri),
  });
  await expect.poll(() => state.isReady).toBe(true);
  // The last view shown is the one just opened; a test that opens several books has earlier ones
  // in the list.
  return { state, view: (twins.pdfView as NodePdfView).shown.at(-1)! };
}

describe('the reader reopens a book at the page last shown', () => {
  it('each book at its own page; a new book at its first', async () => {
    const first = await open();
    first.view.setPage(2);
    readerPages.write('another book', 1);
    const again = await open();
    expect([again.state.currentPage, again.view.currentPage]).toEqual([2, 2]);
    // The query makes another address, and so another book to the store, although the path is the
    // same.
    const other = await open(`${book()}?copy`);
    expect(other.state.currentPage).toBe(0);
  });

  // Pages count from 0, so the last valid one is 3; 4 + 3 = 7 lies outside the document and falls
  // back to 0.
  it.each([
    ['past the end of the document', PAGES + 3],
    ['the first page', 0],
  ])('a page %s opens at the first page', async (_name, page) => {
    readerPages.write(book(), page);
    const { state } = await open();
    expect(state.currentPage).toBe(0);
  });

  // The loop writes one book more than fits, which pushes out book 0. Writing book 1 again moves
  // it to the end, so the next new name pushes out book 2 instead, and book 3 keeps its 3 + 1 = 4.
  // This needs "book 201" to be a name the loop has not used, so the limit can be 200 at most.
  it(`keeps the latest ${REMEMBERED_BOOKS} books, forgetting the one read longest ago`, () => {
    for (let i = 0; i <= REMEMBERED_BOOKS; i++) readerPages.write(`book ${i}`, i + 1);
    readerPages.write('book 1', 7); // read again: now the latest
    readerPages.write('book 201', 3);
    expect(readerPages.read('book 0')).toBeUndefined();
    expect(readerPages.read('book 2')).toBeUndefined();
    expect([readerPages.read('book 1'), readerPages.read('book 3'), readerPages.read('book 201')]).toEqual([
      7, 4, 3,
    ]);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['entries of the wrong form', '[["a",-1],[1,2],["b",1.5],["c",2]]'],
  ])('a stored value that is %s is read as far as it is good', (_name, text) => {
    box.write('readerPages', text);
    expect([readerPages.read('a'), readerPages.read('b'), readerPages.read('c') ?? null]).toEqual([
      undefined,
      undefined,
      text.includes('"c"') ? 2 : null,
    ]);
  });
});

describe('keys turn the pages once the document shows', () => {
  it('→ PageDown ← PageUp End Home', async () => {
    const { state, view } = await open();
    const seen: number[] = [];
    // From page 0 the keys lead to 1, 2, back to 1, to the last page 3, back to 2, and to 0.
    for (const key of ['ArrowRight', 'PageDown', 'ArrowLeft', 'End', 'PageUp', 'Home']) {
      expect(state.turnByKey(key), key).toBe(true);
      seen.push(view.currentPage);
    }
    expect(seen).toEqual([1, 2, 1, PAGES - 1, PAGES - 2, 0]);
    expect(state.turnByKey('a')).toBe(false);
  });

  it('before the document shows, the keys are not taken', () => {
    const state = new PdfReaderScreenState(book(), 'Not yet');
    expect(state.turnByKey('ArrowRight')).toBe(false);
  });
});
