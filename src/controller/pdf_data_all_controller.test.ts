/*
 * Drives PdfDataAllController against the demo server and checks which pages it asks for, which
 * books it lists and what it logs. Tests open a controller, which loads page 1, then ask for more
 * by a direct call, a scroll to the end or fillView, and compare the server's request list with
 * the pages expected. Faults set on the server produce the failures and odd answers, and must be
 * in place before the request they are meant to hit. The exact request lists count on each test
 * starting from an empty one.
 */
import { describe, expect, it } from 'vitest';
import { bookSeeds } from '../../demo/seed';
import { appNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { Book } from '../model/pdf_data_model';
import { recentLogLines } from '../platform/log';
import { bookJson, inTimeZone } from '../test_support/book_json';
import { useCatalogue } from '../test_support/catalogue_driver';
import { booksPage as page } from '../test_support/service_paths';
import { coverUrl, PdfDataAllController, readUrl } from './pdf_data_all_controller';

const catalogue = useCatalogue({ routes: ['/home', '/pdf'] });

/**
 * Keeps the order of arrival, so comparing it checks sequence and repeats as well as which pages
 * were asked for.
 */
const pagesAsked = () => catalogue.server.requests.list().filter((u) => u.includes('allBooksByCategory'));
const enabledSeeds = () => bookSeeds().filter((b) => b.record.isEnabled === 1);

/**
 * Calls onInit directly, so awaiting it waits for the whole first load. It resolves even when page
 * 1 fails, because loadFirstPage turns the error into false; the failure tests rely on that.
 */
async function opened(): Promise<PdfDataAllController> {
  const c = new PdfDataAllController();
  await c.onInit();
  return c;
}

describe('addresses of a book', () => {
  it('puts language, year and book id into the cover and PDF paths', () => {
    const book = Book.fromJson(bookJson({ bookId: 512, language: 'ur', createdDate: Date.UTC(2019, 6, 1) }));
    expect(coverUrl(book)).toBe(`${catalogue.server.url}/Data/Pamphlets/Read/ur/2019/512/bt512.jpg`);
    expect(readUrl(book)).toBe(`${catalogue.server.url}/Data/Pamphlets/Download/ur/pdf/2019/512-1.pdf`);
  });

  it('takes the year in local time: a book made just after New Year UTC is of the year before, west of UTC', () => {
    const book = Book.fromJson(bookJson({ bookId: 528, createdDate: Date.UTC(2020, 0, 1, 2, 30) }));
    // The paths are built inside the callback because getFullYear applies the zone at the moment
    // of the call, while the book holds just an instant. 02:30 UTC on 1 January 2020 is 21:30 on
    // 31 December 2019 in New York and 07:30 on 1 January in Karachi, hence 2019 and 2020 in the
    // paths.
    const paths = (zone: string) => inTimeZone(zone, () => [coverUrl(book), readUrl(book)]);
    expect(paths('America/New_York')).toEqual([
      `${catalogue.server.url}/Data/Pamphlets/Read/ur/2019/528/bt528.jpg`,
      `${catalogue.server.url}/Data/Pamphlets/Download/ur/pdf/2019/528-1.pdf`,
    ]);
    expect(paths('Asia/Karachi')[1]).toBe(
      `${catalogue.server.url}/Data/Pamphlets/Download/ur/pdf/2020/528-1.pdf`,
    );
  });
});

describe('books list controller', () => {
  it('lists the enabled books of page 1, then of each next page at the end of the list', async () => {
    const c = await opened();
    expect(c.isLoading).toBe(false);
    expect(c.books).toHaveLength(9);
    // The 37 is the category id that onInit logs, not a number of books.
    expect(recentLogLines()).toEqual(
      expect.arrayContaining(['all media: 37', `url with page ${catalogue.server.url}${page(1)}`]),
    );
    await c.loadNextPage();
    await c.loadNextPage();
    expect(c.pageNumber).toBe(3);
    // Every enabled book of the catalogue, in order; the disabled ones (one on each page) never.
    expect(c.books.map((b) => b.bookId)).toEqual(enabledSeeds().map((b) => b.bookId));
    expect(c.books.every((b) => b.isEnabled)).toBe(true);
  });

  it('asks again past the last page, and the empty pages add nothing', async () => {
    const c = await opened();
    // Asks for pages 2 to 5; 4 and 5 lie past the end. An empty list is still a usable answer, so
    // page 4 counts as loaded and the next call moves on to 5 instead of repeating it.
    for (let i = 0; i < 4; i++) await c.loadNextPage();
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 5].map(page));
    expect(c.books).toHaveLength(enabledSeeds().length);
  });

  it('a page of disabled books only adds nothing', async () => {
    const c = await opened();
    // A JSON true does not count as enabled, so both books are filtered out. The page itself still
    // counts as loaded, which moves pageNumber to 2.
    const disabledPage = { books: [bookJson({ isEnabled: 0 }), bookJson({ isEnabled: true })] };
    catalogue.server.faults.set({ match: 'pn=2', json: disabledPage });
    await c.loadNextPage();
    expect(c.books).toHaveLength(9);
    expect(c.pageNumber).toBe(2);
  });

  it('a first page of disabled books only goes on to the next page instead of "No PDF found."', async () => {
    // The one disabled book leaves the list empty but shows that more pages may exist, so
    // loadFirstPage goes round its loop once and stops when page 2 brings 9 books.
    catalogue.server.faults.set({ match: 'pn=1', json: { books: [bookJson({ isEnabled: 0 })] } });
    const c = await opened();
    expect(pagesAsked()).toEqual([page(1), page(2)]);
    expect([c.isLoading, c.books.length]).toEqual([false, 9]);
  });

  it('while the list does not fill its view, the next page is asked for; an empty page or a failure ends it', async () => {
    // Nothing is drawn here, so the list never fills a view.
    catalogue.server.faults.set({ match: 'pn=3', status: 500, times: 1 });
    const c = await opened();
    c.fillView();
    await expect.poll(() => c.pageNumber).toBe(2);
    c.fillView();
    // A failed page leaves pageNumber at 2, so the wait is for the request to end. getPDFList
    // clears morePagesMayExist before asking and sets it again only for an answer with books,
    // which makes the next fillView return without a request.
    await expect.poll(() => c.pageOnItsWay).toBe(null);
    c.fillView();
    // The failed page 3 stopped the filling; a scroll to the end asks for it again.
    expect(pagesAsked()).toEqual([1, 2, 3].map(page));
    // The fault covered a single request, so page 3 now loads with books and filling can resume.
    // Page 4 then comes back empty and stops it again, which keeps the total at five requests.
    await c.loadNextPage();
    c.fillView();
    await expect.poll(() => c.pageOnItsWay).toBe(null);
    expect(pagesAsked()).toEqual([1, 2, 3, 3, 4].map(page));
    c.fillView();
    expect(pagesAsked()).toHaveLength(5);
  });

  it('pages on from the end of the list, one request at a time', async () => {
    const c = await opened();
    catalogue.server.faults.set({ match: 'pn=2', latencyMs: 200 });
    // Each round moves away from the end and back, since resting at the same end is no new
    // arrival. The second and third arrivals find page 2 still on its way and ask for nothing.
    for (let i = 0; i < 3; i++) {
      c.bookScrollController.update(500, 1000);
      c.bookScrollController.update(1000, 1000);
    }
    await expect.poll(() => c.books.length).toBe(18);
    expect(pagesAsked()).toEqual([page(1), page(2)]);
  });

  it('a later page that fails is asked for again', async () => {
    const c = await opened();
    catalogue.server.faults.set({ match: 'pn=2', status: 500, times: 1 });
    await c.loadNextPage();
    expect([c.books.length, c.pageNumber]).toEqual([9, 1]);
    await c.loadNextPage();
    expect([c.books.length, c.pageNumber]).toEqual([18, 2]);
  });

  // Each row gives a name, the disturbance and the start of the expected log line. The first three
  // end in an unusable body and "No Data Found"; the others throw and are logged by the catch in
  // loadFirstPage. Only the start is compared, as the rest of an error's text may vary.
  it.each([
    ['offline', () => catalogue.twins.connectivity.set(['none']), 'No Data Found'],
    ['a 404', () => catalogue.server.faults.set({ match: 'pn=1', status: 404 }), 'No Data Found'],
    ['an empty body', () => catalogue.server.faults.set({ match: 'pn=1', empty: true }), 'No Data Found'],
    [
      'a malformed body',
      () => catalogue.server.faults.set({ match: 'pn=1', malformed: true }),
      'Page 1 failed: SyntaxError',
    ],
    [
      'a dropped connection',
      () => catalogue.server.faults.set({ match: 'pn=1', drop: true }),
      'Page 1 failed: TypeError',
    ],
    [
      'a bad book',
      () => catalogue.server.faults.set({ match: 'pn=1', json: { books: [bookJson({ bookId: '1' })] } }),
      'Page 1 failed: TypeError: "bookId"',
    ],
  ])(
    '%s on the first page ends the loading with no books ("No PDF found.")',
    async (_name, disturb, line) => {
      disturb();
      const c = await opened();
      expect([c.isLoading, c.books.length]).toEqual([false, 0]);
      expect(recentLogLines().some((l) => l.startsWith(line))).toBe(true);
    },
  );

  it('offline, the toast is shown and nothing is asked', async () => {
    catalogue.twins.connectivity.set(['none']);
    await opened();
    expect(catalogue.twins.toast.shown).toEqual(['No Internet Connection']);
    expect(pagesAsked()).toEqual([]);
  });

  it('does nothing when it starts with books already listed', async () => {
    const c = await opened();
    // The 9 books from the first call make onInit return before it reaches the load.
    await c.onInit();
    expect(pagesAsked()).toEqual([page(1)]);
  });

  it('starts again from page 1 with a new list when the screen is opened again', async () => {
    appNavigator.toNamed('/pdf');
    // Nothing here calls onInit: registering the controller starts its load, so the test polls for
    // the books. Going back has to release this instance, or the second put would hand out the old
    // list.
    const first = registry.put(PdfDataAllController, () => new PdfDataAllController());
    await expect.poll(() => first.books.length).toBe(9);
    await first.loadNextPage();
    appNavigator.back();
    appNavigator.toNamed('/pdf');
    const second = registry.put(PdfDataAllController, () => new PdfDataAllController());
    expect(second).not.toBe(first);
    await expect.poll(() => second.books.length).toBe(9);
    expect(pagesAsked()).toEqual([page(1), page(2), page(1)]);
  });

  it('shares the title, a blank line and the PDF address, with the title as subject', async () => {
    const c = await opened();
    const book = c.books[0]!;
    await c.sharePdf(book);
    expect(catalogue.twins.share.shared).toEqual([
      { kind: 'text', text: `${book.romanName}\n\n${readUrl(book)}`, subject: book.romanName },
    ]);
    // The expectation above builds its address with readUrl too, so this pattern checks the shape
    // of the path independently.
    expect(readUrl(book)).toMatch(/\/Data\/Pamphlets\/Download\/ur\/pdf\/\d{4}\/\d+-1\.pdf$/);
  });
});
