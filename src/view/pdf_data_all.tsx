/*
 * Draws the books list from one controller, which holds the books, the loading state and the
 * copies kept on the device. The screen shows a progress ring, an empty notice with the kept
 * copies, or the scrolling rows. Rows pass a book back to the controller to share it, and open the
 * reader with the kept books and the book's copy, so that the reader can keep it offline. After
 * each drawing that matters, an effect lets the controller fill a list too short to scroll.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect } from 'react';
import { CachedNetworkImage } from '../framework/cached_network_image';
import { screenSize } from '../framework/design_scale';
import { Scaffold } from '../framework/scaffold';
import { useController } from '../framework/use_controller';
import type { KeptBooks } from '../controller/kept_books';
import { bookCopy, coverUrl, PdfDataAllController, readUrl } from '../controller/pdf_data_all_controller';
import type { Book } from '../model/pdf_data_model';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import { LoadFailureNotice } from './widgets/load_failure_notice';
import { ProgressIndicator } from './widgets/progress_indicator';
import { KEPT_OFFLINE, KeptMark } from './keep_offline';
import { openPdfReader, preloadPdfReader } from './pdf_reader_route';
import './pdf_data_all.css';

/** The books list, for the routes "/pdf" and "/pdf-details". */
export const PdfDataAll = observer(function PdfDataAll() {
  const controller = useController(PdfDataAllController, () => new PdfDataAllController());
  // Kept the same between renders because BookRow is memoised: a new function each time would
  // redraw every row whenever a page is appended.
  const onShare = useCallback((book: Book) => void controller.sharePdf(book), [controller]);
  useEffect(preloadPdfReader, []);
  // The drawing does not use pageOnItsWay; it is read here as a dependency of the effect below,
  // which then runs again when it changes even if the number of rows did not.
  const { isLoading, pageOnItsWay } = controller;
  const rows = controller.books.length;
  // Drawn, the list may still be too short to scroll to its end. Effects run after the paint, when
  // the controller may already hold more than this render drew: only a list drawn whole is measured.
  useEffect(() => {
    // If 20 rows were drawn but the controller already holds 40 books, this run does nothing; the
    // render that draws all 40 changes rows and runs the effect again.
    if (!isLoading && rows === controller.books.length) controller.fillView();
  }, [controller, isLoading, pageOnItsWay, rows]);
  let body;
  if (controller.isLoading) body = <ProgressIndicator />;
  else if (controller.books.length === 0) {
    // Reached whenever loading has ended without books, so the failure goes to the notice along
    // with its retry.
    body = (
      <div className="vm-empty">
        <span>No PDF found.</span>
        <LoadFailureNotice failure={controller.load.failure} onRetry={() => controller.load.retry()} />
        <KeptShelf kept={controller.kept} />
      </div>
    );
  } else {
    // The index works as a key because books are only appended, so a row keeps its place. Width
    // and tablet go down as props since a memoised row redraws only when its props change.
    body = (
      <div
        className="vm-scroll vm-book-list"
        ref={(el) => controller.bookScrollController.attach(el)}
        data-testid="book-list"
      >
        {controller.books.map((book, index) => (
          <BookRow
            key={index}
            book={book}
            width={screenSize.width}
            tablet={screenSize.isTablet}
            kept={controller.kept}
            onShare={onShare}
          />
        ))}
      </div>
    );
  }
  return (
    <Scaffold background={assets.bg} testId="pdfDataAll">
      {myAppBar({ title: "Program's PDF" })}
      {body}
    </Scaffold>
  );
});

/** Books never change once loaded, so appending a page draws only the new rows. */
const BookRow = memo(function BookRow({
  book,
  width,
  tablet,
  kept,
  onShare,
}: {
  book: Book;
  width: number;
  tablet: boolean;
  kept: KeptBooks;
  onShare: (book: Book) => void;
}) {
  // All sizes follow from the screen width: at 380 the cover is 152 wide and 100 high, and the
  // column beside it is 116 high.
  const coverHeight = width / 3.8;
  // The mark and the reader must get the same address, as the kept books are looked up by it.
  const url = readUrl(book);
  return (
    <article className={`vm-book${tablet ? ' vm-tablet' : ''}`} aria-label={book.romanName}>
      <CachedNetworkImage
        url={coverUrl(book)}
        placeholder={assets.placeholder}
        className="vm-book-cover"
        style={{ width: width / 2.5, height: coverHeight }}
      />
      <div className="vm-book-side" style={{ height: coverHeight + 16 }}>
        <h2 className="vm-book-title" style={{ fontSize: tablet ? 30 : 16 }}>
          {book.romanName}
        </h2>
        <KeptMark kept={kept} url={url} />
        <div className="vm-book-actions">
          <button
            type="button"
            className="vm-book-action"
            onClick={() => openPdfReader(url, book.romanName, { kept, copy: bookCopy(book) })}
          >
            <img src={assets.readIcon} alt="" />
            Read
          </button>
          <button type="button" className="vm-book-action" onClick={() => onShare(book)}>
            <img src={assets.shareIcon} alt="" />
            Share
          </button>
        </div>
      </div>
    </article>
  );
});

/** Under "No PDF found.": the books kept on the device, which open without the list (offline). */
const KeptShelf = observer(function KeptShelf({ kept }: { kept: KeptBooks }) {
  const copies = kept.keptCopies;
  // With nothing kept there is no shelf at all, not a heading above an empty list.
  if (copies.length === 0) return null;
  // Each copy is passed to the reader as it stands, so opening one needs no Book from the list.
  return (
    <section
      className={`vm-kept-shelf${screenSize.isTablet ? ' vm-tablet' : ''}`}
      aria-labelledby="kept-shelf"
    >
      <h2 id="kept-shelf" className="vm-kept-shelf-title">
        {KEPT_OFFLINE}
      </h2>
      {copies.map((copy) => (
        <article key={copy.url} className="vm-kept-shelf-row" aria-label={copy.title}>
          <span className="vm-kept-shelf-name">{copy.title}</span>
          <button
            type="button"
            className="vm-book-action"
            onClick={() => openPdfReader(copy.url, copy.title, { kept, copy })}
          >
            <img src={assets.readIcon} alt="" />
            Read
          </button>
        </article>
      ))}
    </section>
  );
});
