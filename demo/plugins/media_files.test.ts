/*
 * Fetches the files the demo server offers and compares them with the seed data, or with the bytes
 * themselves. Book covers and PDFs are looked up by year and id, and bookPdf also checks a PDF's
 * structure before handing its text to the tests on pages and links. Pictures and artwork are
 * checked by status and type. The last part loads one video whole and uses it as the measure for
 * range and ETag answers, then does the same for the big file with its generator function.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useDemoServer } from '../../src/test_support/demo_client';
import { BIG_FILE_SIZE, bigFileBytes } from '../files';
import {
  bookSeeds,
  CATEGORY_WITHOUT_ARTWORK,
  LINKS_BOOK_ID,
  LONG_BOOK_ID,
  ONE_PAGE_BOOK_ID,
  PDF_LINKS,
  SPECIAL_PDFS,
} from '../seed';

const demo = useDemoServer();
const { categoryTree: tree, books: booksPage } = demo;

describe('book covers and PDFs', () => {
  it.each(
    bookSeeds()
      .slice(0, 6)
      .map((b) => [b.bookId, b] as const),
  )('serves the cover and PDF of book %i under its UTC year and the year before', async (bookId, book) => {
    // The year is taken in UTC: near New Year the local year could differ with the time zone of
    // the machine running the test.
    const year = new Date(book.createdDate).getUTCFullYear();
    for (const y of [year, year - 1]) {
      const cover = await fetch(`${demo.base}/Data/Pamphlets/Read/ur/${y}/${bookId}/bt${bookId}.jpg`);
      expect(cover.headers.get('content-type')).toBe('image/jpeg');
      const pdf = await fetch(`${demo.base}/Data/Pamphlets/Download/ur/pdf/${y}/${bookId}-1.pdf`);
      expect(pdf.headers.get('content-type')).toBe('application/pdf');
    }
    // Five years back is neither of the two years accepted, so the server must not simply ignore
    // the year in the path.
    const wrongYear = await fetch(`${demo.base}/Data/Pamphlets/Download/ur/pdf/${year - 5}/${bookId}-1.pdf`);
    expect(wrongYear.status).toBe(404);
    // The file name has to carry the same id as its folder.
    const wrongName = await fetch(`${demo.base}/Data/Pamphlets/Read/ur/${year}/${bookId}/bt1.jpg`);
    expect(wrongName.status).toBe(404);
  });

  /** A book's PDF as text, after checking that its cross-reference table points at its objects. */
  async function bookPdf(bookId: number): Promise<string> {
    const book = bookSeeds().find((b) => b.bookId === bookId)!;
    const year = new Date(book.createdDate).getUTCFullYear();
    const response = await fetch(`${demo.base}/Data/Pamphlets/Download/ur/pdf/${year}/${bookId}-1.pdf`);
    expect(response.status).toBe(200);
    // Latin-1 turns each byte into exactly one character, so positions in the text equal the byte
    // offsets that the PDF's table holds. Decoding as UTF-8 could shift them.
    const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-1.')).toBe(true);
    // If the ending does not match, this is NaN, the slice below is empty and the comparison with
    // 'xref' fails.
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    // Only entries in use (n) match. The free entry (f) that opens a table is skipped, so index 0
    // belongs to object 1.
    const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // Without this a table that matched nothing would pass, as the loop below would have nothing
    // to check.
    expect(entries.length).toBeGreaterThan(4);
    entries.forEach((offset, i) => {
      // For i = 0 the text at the offset must begin with "1 0 obj". Only a mismatch calls expect,
      // which spares one assertion for each object of a long PDF.
      if (text.slice(offset, offset + 12).startsWith(`${i + 1} 0 obj`)) return;
      expect.fail(`object ${i + 1} is not at ${offset}`);
    });
    return text;
  }

  // Counts single pages: in "/Type /Pages", the node that groups them, the s prevents the word
  // boundary, so it is left out.
  const pageCount = (pdf: string): number => (pdf.match(/\/Type \/Page\b(?!s)/g) ?? []).length;

  it('serves PDFs whose pages are as many as the book says', async () => {
    const books = (await Promise.all([1, 2, 3].map(booksPage))).flat();
    for (const book of books) {
      const pdf = await bookPdf(book.bookId as number);
      expect(pageCount(pdf), `book ${String(book.bookId)}`).toBe(book.totalPages);
      // The space after the number is part of the check: without it a count of 3 would also be
      // found in 30.
      expect(pdf).toContain(`/Count ${String(book.totalPages)} `);
    }
  });

  it.each([
    ['one page', ONE_PAGE_BOOK_ID, SPECIAL_PDFS.onePage.pages],
    ['300 pages and more', LONG_BOOK_ID, SPECIAL_PDFS.long.pages],
    ['links', LINKS_BOOK_ID, SPECIAL_PDFS.links.pages],
  ])('has an enabled book on the first page whose PDF has %s', async (_case, bookId, pages) => {
    const book = (await booksPage(1)).find((b) => b.bookId === bookId);
    // A book missing from the first page gives undefined here, and the check fails instead of
    // throwing.
    expect(book?.isEnabled).toBe(1);
    expect(pageCount(await bookPdf(bookId))).toBe(pages);
  });

  it('links to http, https, mailto and javascript: from the first page of the links PDF', async () => {
    const pdf = await bookPdf(LINKS_BOOK_ID);
    // A PDF text stands in parentheses with a backslash before special characters. The pattern
    // takes a backslash and its follower together, so an escaped parenthesis does not end the
    // address; the replace then drops the backslashes.
    const uris = [...pdf.matchAll(/\/S \/URI \/URI \(((?:\\.|[^\\)])*)\)/g)].map((m) =>
      m[1]!.replace(/\\(.)/g, '$1'),
    );
    expect(uris).toEqual(PDF_LINKS.map((link) => link.uri));
    expect(uris.map((uri) => new URL(uri).protocol)).toEqual(['http:', 'https:', 'mailto:', 'javascript:']);
    const firstPage = /\/Type \/Page \/Parent \d+ 0 R \/Contents \[[^\]]*\] \/Annots \[([^\]]*)\]/.exec(pdf);
    // Each annotation is a reference such as "12 0 R". Splitting "12 0 R 13 0 R" gives "12", " 13"
    // and an empty rest, which the filter removes, leaving two.
    expect(firstPage?.[1]?.split(' 0 R').filter((ref) => ref.trim())).toHaveLength(PDF_LINKS.length);
  });
});

describe('fixed pictures and artwork', () => {
  // The 404 rows mark the limits: artwork belongs to one app id, and the radio recording is not
  // offered as a file. In the last two rows fetch itself resolves the plain "..", so the server
  // sees /demo.server.ts, while the encoded form, being only part of a segment, reaches the server
  // as written.
  it.each([
    ['/download/media-images/58174.jpg', 200, 'image/jpeg'],
    ['/download/media-images/74962.jpg', 200, 'image/jpeg'],
    ['/download/media-images/113407.jpg', 200, 'image/jpeg'],
    ['/mobile/static/images/apps/105/212.png', 200, 'image/png'],
    ['/mobile/static/images/apps/105/217.png', 200, 'image/png'],
    [`/mobile/static/images/apps/105/${CATEGORY_WITHOUT_ARTWORK}.png`, 404, null],
    ['/mobile/static/images/apps/106/212.png', 404, null],
    ['/mobile/static/images/apps/105/gallery/715.png', 200, 'image/png'],
    ['/mobile/static/images/apps/105/gallery/701.png', 200, 'image/png'],
    ['/files/audio/radio.mp3', 404, null],
    ['/files/../demo.server.ts', 404, null],
    ['/files/audio/%2e%2e%2fserver.ts', 404, null],
  ])('%s answers %i', async (path, status, type) => {
    const response = await fetch(demo.base + path);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get('content-type')).toBe(type);
  });

  it('has artwork for every listed category but the one left out on purpose', async () => {
    for (const c of await tree()) {
      // HEAD is enough, as only the status counts.
      const response = await fetch(`${demo.base}/mobile/static/images/apps/105/${String(c.id)}.png`, {
        method: 'HEAD',
      });
      expect(response.status, `category ${String(c.id)}`).toBe(c.id === CATEGORY_WITHOUT_ARTWORK ? 404 : 200);
    }
  });
});

describe('ranges and ETags', () => {
  const path = '/files/video/1.mp4';
  let whole: Buffer;
  let etag: string;
  // Loaded once, as the reference for the tests below.
  beforeAll(async () => {
    const response = await fetch(demo.base + path);
    whole = Buffer.from(await response.arrayBuffer());
    etag = response.headers.get('etag')!;
    // The pattern allows no W/ prefix: If-Range works only with a strong tag.
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
  });

  // The numbers are slice bounds with an exclusive end, so bytes=0-9 becomes 0 and 10. A negative
  // start counts from the end of the file, and Infinity means up to its end.
  it.each([
    ['a closed range', 'bytes=0-9', 0, 10],
    ['an open range', 'bytes=100-', 100, Infinity],
    ['a suffix', 'bytes=-7', -7, Infinity],
    ['a range past the end, cut to the size', 'bytes=50-99999999', 50, Infinity],
  ])('answers %s with 206', async (_case, range, start, end) => {
    const response = await fetch(demo.base + path, { headers: { range } });
    expect(response.status).toBe(206);
    const expected =
      start < 0 ? whole.subarray(whole.length + start) : whole.subarray(start, Math.min(end, whole.length));
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.equals(expected)).toBe(true);
    const first = start < 0 ? whole.length + start : start;
    // Content-Range names the last byte inclusively, hence the minus one: 10 bytes from 0 give
    // "0-9". For a file of 1,000 bytes the suffix -7 would give "993-999/1000".
    expect(response.headers.get('content-range')).toBe(
      `bytes ${first}-${first + expected.length - 1}/${whole.length}`,
    );
    expect(response.headers.get('content-length')).toBe(String(expected.length));
  });

  // When a range cannot be honoured as asked (several at once, or an If-Range that does not
  // match), the whole file comes with 200. Only a start past the end is an error.
  it.each([
    ['several ranges', 200, { range: 'bytes=0-1,5-6' }],
    ['a matching If-Range', 206, { range: 'bytes=0-9', 'if-range': 'ETAG' }],
    ['a stale If-Range', 200, { range: 'bytes=0-9', 'if-range': '"stale"' }],
    ['a date in If-Range', 200, { range: 'bytes=0-9', 'if-range': 'Wed, 21 Oct 2015 07:28:00 GMT' }],
    ['a range that starts past the end', 416, { range: 'bytes=99999999-' }],
    ['a matching If-None-Match', 304, { 'if-none-match': 'ETAG' }],
  ])('answers %s with %i', async (_case, status, headers: Record<string, string>) => {
    // The word ETAG in the table becomes the file's real tag here, because the table is built
    // before beforeAll has fetched it.
    const withTag = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'ETAG' ? etag : v]));
    const response = await fetch(demo.base + path, { headers: withTag });
    expect(response.status).toBe(status);
    const body = Buffer.from(await response.arrayBuffer());
    if (status === 200) expect(body.equals(whole)).toBe(true);
    // A 416 carries the size after the star, so a client can correct its range.
    if (status === 416) expect(response.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  it('answers HEAD with the length and no body', async () => {
    const response = await fetch(demo.base + path, { method: 'HEAD' });
    expect(response.headers.get('content-length')).toBe(String(whole.length));
    expect(response.headers.get('etag')).toBe(etag);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it('serves the generated 200 MB file in ranges that match its pattern', async () => {
    const head = await fetch(`${demo.base}/files/big/200mb.bin`, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(BIG_FILE_SIZE));
    const start = 123_456_789;
    // The header's end is inclusive and that of bigFileBytes exclusive, so start + 199,999 and
    // start + 200,000 describe the same 200,000 bytes.
    const response = await fetch(`${demo.base}/files/big/200mb.bin`, {
      headers: { range: `bytes=${start}-${start + 199_999}` },
    });
    expect(response.status).toBe(206);
    expect(Buffer.from(await response.arrayBuffer()).equals(bigFileBytes(start, start + 200_000))).toBe(true);
    // The first eight bytes come again 65,521 bytes further on, but not at 65,536 (64 KiB). Data
    // served from a place 64 KiB off would therefore show up in a comparison like the one above.
    expect(bigFileBytes(0, 8).equals(bigFileBytes(65_521, 65_529))).toBe(true);
    expect(bigFileBytes(0, 8).equals(bigFileBytes(65_536, 65_544))).toBe(false);
  });
});
