/*
 * Runs the reader's state, without React, against a local demo server and the Node platform. Most
 * tests go through two helpers in order: one loads a book into a temporary file, the other shows
 * that file in the Node PDF view and wires its reports back to the state. The server is shared by
 * all tests, while the data folder and platform are new for each. Results are checked in the
 * state, the temporary folder, the snackbar, the log and the launcher's record.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { snackbar } from '../framework/snackbar';
import { clearLogLines, recentLogLines } from '../platform/log';
import { installNodePlatform } from '../platform/node_platform';
import { pdfView, type PdfViewController } from '../platform/pdf_view';
import type { NodePdfView } from '../platform/pdf_view/node';
import { PdfReaderScreenState } from './pdf_reader_state';
import { removeLeftoverReaderFiles } from './pdf_temp_files';

/**
 * Read relative to the working directory, so the tests must run from the folder that holds demo.
 */
const FIXTURE = 'demo/fixtures/files/pdf/1.pdf';
const FIXTURE_PAGES = 4;

let server: DemoServer;
let root: string;
let twins: ReturnType<typeof installNodePlatform>;

beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

// The folder must exist before the platform is pointed at it. Server faults, snackbar and log
// lines outlive a test, so they are cleared here; otherwise a line logged earlier could satisfy a
// later check.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-reader-'));
  twins = installNodePlatform({ dataRoot: root });
  server.faults.clear();
  snackbar.hide();
  clearLogLines();
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A function, because the server has no address until beforeAll has run.
 */
const pdfUrl = () => `${server.url}/files/pdf/1.pdf`;
/**
 * A folder that does not exist counts as holding no files, which lets the failure tests expect an
 * empty list.
 */
const temporaryFiles = () => {
  try {
    return readdirSync(join(root, 'tmp'));
  } catch {
    return [];
  }
};

/**
 * Calls _loadPdf directly so that the end of the load can be awaited. No shelf is given, so the
 * book is always fetched.
 */
async function loaded(url = pdfUrl()): Promise<PdfReaderScreenState> {
  const state = new PdfReaderScreenState(url, 'The Garden of Patience');
  await state._loadPdf();
  return state;
}

/** Shows the loaded file in the Node PDF view, reporting to the state as the screen wires it. */
async function shown(state: PdfReaderScreenState) {
  const view = twins.pdfView as NodePdfView;
  pdfView.get().show({} as HTMLElement, state.localPath!, {
    onViewCreated: (c) => state._onViewCreated(c),
    onRender: (pages) => state._onRender(pages),
    onPageChanged: (page, total) => state._onPageChange(page, total),
    onError: (error) => state._onError(error),
    onLinkHandler: (uri) => state._onLinkHandler(uri),
  });
  // isReady is set by the view's onRender report, which may come after show has returned, hence
  // the polling.
  await expect.poll(() => state.isReady).toBe(true);
  return view.shown.at(-1)!;
}

describe('loading', () => {
  it('fetches the whole file into a new temporary file', async () => {
    const state = await loaded();
    expect(state.isLoading).toBe(false);
    expect(state.localPath).toMatch(new RegExp(`^${root}/tmp/temp_\\d+\\.pdf$`));
    expect(readFileSync(state.localPath!)).toEqual(readFileSync(FIXTURE));
    expect(snackbar.message).toBeNull();
  });

  it('writes each opening of the same book to a file of its own, even within one millisecond', async () => {
    // With the clock frozen, names made from the time alone would be equal, so differing paths
    // show that something else tells them apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const [a, b] = await Promise.all([loaded(), loaded()]);
    expect(a.localPath).not.toBe(b.localPath);
    expect(temporaryFiles()).toHaveLength(2);
  });

  // The third value is only the start of the logged error, so the dropped connection pins the
  // error type and not its message. The empty address fails before any request is sent.
  it.each<[string, () => string, string]>([
    ['a 404', () => `${pdfUrl()}?_status=404`, 'Error: Failed to download PDF'],
    ['an empty address', () => '', 'Error: No PDF source provided'],
    ['a refused connection', () => 'http://127.0.0.1:9/book.pdf', 'TypeError: fetch failed'],
    ['a connection dropped in the body', () => `${pdfUrl()}?_drop=1`, 'TypeError'],
  ])(
    '%s: the snackbar "Error" / "Unable to load PDF" at the top for 3 s, and no file',
    async (_n, url, error) => {
      // The spy still calls the real snackbar; it must be in place before loading starts, since
      // the failure is reported during the load.
      const show = vi.spyOn(snackbar, 'show');
      const state = await loaded(url());
      expect([state.isLoading, state.localPath]).toEqual([false, null]);
      expect(show).toHaveBeenCalledExactlyOnceWith('Unable to load PDF', 3000, {
        title: 'Error',
        position: 'top',
      });
      expect(recentLogLines().some((l) => l.startsWith(`❌ PDF loading error: ${error}`))).toBe(true);
      expect(temporaryFiles()).toEqual([]);
    },
  );

  it('drops a file that arrives after the reader was closed', async () => {
    // The first await in _loadPdf hands control back, so dispose runs well before the 200 ms
    // answer. The load then stops before a file path is made.
    const state = new PdfReaderScreenState(`${pdfUrl()}?_latency=200`, 'Slow');
    const loading = state._loadPdf();
    state.dispose();
    await loading;
    expect(state.localPath).toBeNull();
    expect(temporaryFiles()).toEqual([]);
  });

  it('drops a file whose writing ends after the reader was closed', async () => {
    const state = new PdfReaderScreenState(pdfUrl(), 'Closing');
    // Bound before the method is replaced, so that the replacement can still call the real write.
    // It closes the reader first, when localPath is still null and dispose has nothing to remove;
    // _loadPdf itself must delete the file once written.
    const write = twins.files!.writeBytes.bind(twins.files);
    twins.files!.writeBytes = async (path, data) => {
      state.dispose();
      await write(path, data);
    };
    await state._loadPdf();
    // isLoading stays true because a closed state ignores the end of its load.
    expect([state.localPath, state.isLoading]).toEqual([null, true]);
    expect(temporaryFiles(), 'no file left behind').toEqual([]);
  });

  it('removes its file when it closes: three openings leave none', async () => {
    for (let i = 0; i < 3; i++) {
      const state = await loaded();
      expect(temporaryFiles()).toHaveLength(1);
      state.dispose();
      // dispose does not wait for the removal, so the folder is polled until it is empty.
      await expect.poll(temporaryFiles).toEqual([]);
    }
  });

  it('at start, removes the reader files an earlier run left, and nothing else', async () => {
    // These two states are never disposed, so their files stay behind as after a run that ended
    // early. With the two lookalike names below, the folder holds 4 files before the sweep and 2
    // after it.
    const left = await Promise.all([loaded(), loaded()]);
    mkdirSync(join(root, 'tmp'), { recursive: true });
    writeFileSync(join(root, 'tmp', 'tempImage.jpg'), 'picture');
    writeFileSync(join(root, 'tmp', 'temp_notes.txt'), 'other');
    expect(temporaryFiles()).toHaveLength(4);
    await removeLeftoverReaderFiles();
    expect(temporaryFiles().sort()).toEqual(['tempImage.jpg', 'temp_notes.txt']);
    // The sweep does not touch the states, so paths still set prove that both loads had written a
    // file.
    expect(left.every((state) => state.localPath !== null)).toBe(true);
  });

  it('tells nobody of a failure after the reader was closed, but logs it', async () => {
    const show = vi.spyOn(snackbar, 'show');
    // The status is checked before the closed mark, so a 404 still throws after closing and
    // reaches the log, while the snackbar is held back.
    const state = new PdfReaderScreenState(`${pdfUrl()}?_latency=200&_status=404`, 'Slow');
    const loading = state._loadPdf();
    state.dispose();
    await loading;
    expect(show).not.toHaveBeenCalled();
    expect(recentLogLines()).toContain('❌ PDF loading error: Error: Failed to download PDF');
  });
});

describe('pages', () => {
  it('shows buttons and counter only once the view has drawn the document', async () => {
    const state = await loaded();
    expect(state.showsPageControls).toBe(false);
    const view = await shown(state);
    expect([state.showsPageControls, state.totalPages, view.pages]).toEqual([
      true,
      FIXTURE_PAGES,
      FIXTURE_PAGES,
    ]);
  });

  it('turns pages through the view, which reports where it stands', async () => {
    const state = await loaded();
    const view = await shown(state);
    // Compares the view's own page with the one the state was told. Indexes start at 0, so the
    // last of 4 pages is 3, where going forward ends.
    const at = () => [view.currentPage, state.currentPage, state.canGoBackward, state.canGoForward];
    expect(at()).toEqual([0, 0, false, true]);
    state._goToNextPage();
    expect(at()).toEqual([1, 1, true, true]);
    state._goToLastPage();
    expect(at()).toEqual([3, 3, true, false]);
    state._goToPreviousPage();
    expect(at()).toEqual([2, 2, true, true]);
    state._goToFirstPage();
    expect(at()).toEqual([0, 0, false, true]);
  });

  it('+ and - zoom the view once it has drawn the document; other keys are not taken', async () => {
    const state = await loaded();
    expect(state.zoomByKey('+')).toBe(false);
    const view = await shown(state);
    // Each entry reads the scale right after its key press: 1.5, then 1.5 × 1.5 = 2.25, then back
    // to 1.5 by dividing; "x" changes nothing.
    const pressed = ['+', '=', '-', 'x'].map((key) => [key, state.zoomByKey(key), view.scale]);
    expect(pressed).toEqual([
      ['+', true, 1.5],
      ['=', true, 2.25],
      ['-', true, 1.5],
      ['x', false, 1.5],
    ]);
  });

  it('a one-page document leaves every button off', () => {
    const state = new PdfReaderScreenState(pdfUrl(), 'One');
    // Drawn without a view: the page index is 0 and the last index is 1 - 1 = 0, so neither
    // direction is open.
    state._onRender(1);
    expect([state.canGoBackward, state.canGoForward]).toEqual([false, false]);
  });

  it('asks the view for no page past either end, and for none before it exists', () => {
    const asked: number[] = [];
    // Records the requests and reports nothing back, so the test moves the state itself through
    // _onPageChange.
    const controller: PdfViewController = { setPage: (page) => (asked.push(page), true), zoomBy: () => {} };
    const state = new PdfReaderScreenState(pdfUrl(), 'Ends');
    state._goToFirstPage();
    state._goToNextPage();
    state._onViewCreated(controller);
    state._onRender(5);
    // At index 0 there is no previous page, and at index 4 of 5 no next one. Only the jump to the
    // last page (4) and, after an undefined page has counted as 0, the jump to the first (0) get
    // through.
    state._goToPreviousPage();
    state._onPageChange(4, 5);
    state._goToNextPage();
    state._goToLastPage();
    state._onPageChange(undefined, 5);
    state._goToFirstPage();
    expect(asked).toEqual([4, 0]);
    expect(state.currentPage).toBe(0);
  });
});

describe('links of the document', () => {
  it.each([
    'http://velmora.example/books',
    'https://velmora.example/about',
    'mailto:books@velmora.example',
    'tel:+123456',
    'sms:+123456',
  ])('opens %s in another app', async (link) => {
    const state = await loaded();
    (await shown(state)).tapLink(link);
    // The launch runs through a promise, so its record is polled.
    await expect.poll(() => twins.urlLauncher.launched).toEqual([{ url: link, mode: 'externalApplication' }]);
  });

  it.each([
    'javascript:alert(document.domain)',
    'JavaScript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<b>x</b>',
    'blob:http://127.0.0.1/8f1c2c4e-0000-4000-8000-000000000000',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://velmora.example/book.pdf',
    'not a link at all',
  ])('ignores %s and logs it', async (link) => {
    const state = await loaded();
    (await shown(state)).tapLink(link);
    // A missing or empty link returns before logging, so the log holds just the one line for the
    // tapped link.
    state._onLinkHandler(undefined);
    state._onLinkHandler('');
    expect(recentLogLines().filter((l) => l.startsWith('Link not opened'))).toEqual([
      `Link not opened: ${link}`,
    ]);
    // No polling is needed: a refused link returns before the launcher is called.
    expect(twins.urlLauncher.launched).toEqual([]);
  });

  it('logs a link the launcher could not open', async () => {
    // Replaces the platform from beforeEach with one whose launcher answers false. No book is
    // loaded, since handling a link needs no document.
    twins = installNodePlatform({ dataRoot: root, launcher: { launchResult: false } });
    new PdfReaderScreenState(pdfUrl(), 'Links')._onLinkHandler('https://velmora.example/about');
    await expect.poll(() => recentLogLines()).toContain('Could not launch https://velmora.example/about');
  });
});
