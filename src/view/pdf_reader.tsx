/*
 * Draws the reader around one PdfReaderScreenState, which holds all that changes on the screen.
 * The components read that state and hand it taps, keys and the reports of the PDF view. A page
 * button does not change the page number itself: the state asks the view to turn, the view reports
 * its page back, and only then do the counter and buttons follow. Loading comes first, then either
 * a failure notice or the document.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '../framework/navigator';
import { PDFView } from '../framework/pdf_view';
import { useScreenKeys } from '../framework/screen_keys';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import type { PdfViewCallbacks } from '../platform/pdf_view';
import { assets } from '../utils/constant';
import { LoadFailureNotice } from './widgets/load_failure_notice';
import { ProgressIndicator } from './widgets/progress_indicator';
import { KeepOfflineStrip } from './keep_offline';
import { PdfReaderScreenState, type ReaderShelf } from './pdf_reader_state';
import './pdf_reader.css';

/** One PDF document inside the app, opened with its address and title. */
export function PdfReaderScreen({
  pdfUrl,
  title,
  shelf,
}: {
  pdfUrl: string;
  title: string;
  shelf?: ReaderShelf;
}) {
  // Made once per mount: a later change of address, title or shelf is not picked up, so another
  // book needs a new mount.
  const [state] = useState(() => new PdfReaderScreenState(pdfUrl, title, shelf));
  // Starts the load after mounting and closes the state on leaving. Closing is final, as the state
  // never clears its closed mark, and it also removes the temporary file.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <Reader state={state} />;
}

const Reader = observer(function Reader({ state }: { state: PdfReaderScreenState }) {
  // Turning is asked first, and zooming only if the key was not taken. Until the document is drawn
  // both answer false, so the key is left alone.
  useScreenKeys((key) => state.turnByKey(key) || state.zoomByKey(key));
  let body;
  // Loading must be tested before the path, because the path is null during the first fetch too
  // and the failure notice would show at once. A retry sets isLoading again and so returns here.
  if (state.isLoading) body = <ProgressIndicator />;
  else if (state.localPath === null) {
    body = (
      <div className="vm-empty">
        <span>Failed to load PDF</span>
        <LoadFailureNotice failure={state.load.failure} onRetry={() => state.load.retry()} />
      </div>
    );
  } else body = <ReaderBody state={state} path={state.localPath} />;
  // The bar stands outside the body so that Back works while loading and after a failure; the
  // offline strip waits for a file.
  return (
    <Scaffold background={assets.bg} testId="pdfReader">
      <ReaderBar state={state} />
      {state.localPath !== null && <KeepOfflineStrip state={state} />}
      {body}
    </Scaffold>
  );
});

/**
 * Reads computed values rather than the page number, so it redraws only when one of them flips. In
 * a 4-page document that is on going from page index 0 to 1 and from 2 to 3, but not from 1 to 2.
 */
const ReaderBar = observer(function ReaderBar({ state }: { state: PdfReaderScreenState }) {
  const tablet = screenSize.isTablet;
  const back = tablet ? 30 : 25;
  return (
    <header className={`vm-reader-bar${tablet ? ' vm-tablet' : ''}`}>
      <button type="button" className="vm-reader-back" aria-label="Back" onClick={() => appNavigator.back()}>
        <img src={assets.readerBackIcon} alt="" width={back} height={back} />
      </button>
      <h1 className="vm-reader-title" style={{ fontSize: tablet ? 26 : 18 }}>
        {state.title}
      </h1>
      {state.showsPageControls ? (
        <div className="vm-reader-pages">
          <PageButton
            label="First page"
            icon={assets.firstPageIcon}
            enabled={state.canGoBackward}
            onClick={() => state._goToFirstPage()}
          />
          <PageButton
            label="Previous page"
            icon={assets.previousPageIcon}
            enabled={state.canGoBackward}
            onClick={() => state._goToPreviousPage()}
          />
          <PageButton
            label="Next page"
            icon={assets.nextPageIcon}
            enabled={state.canGoForward}
            onClick={() => state._goToNextPage()}
          />
          <PageButton
            label="Last page"
            icon={assets.lastPageIcon}
            enabled={state.canGoForward}
            onClick={() => state._goToLastPage()}
          />
        </div>
      ) : (
        <span className="vm-reader-spacer" />
      )}
    </header>
  );
});

function PageButton({
  label,
  icon,
  enabled,
  onClick,
}: {
  label: string;
  icon: string;
  enabled: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="vm-reader-page" aria-label={label} disabled={!enabled} onClick={onClick}>
      <img src={icon} alt="" />
    </button>
  );
}

/**
 * Not an observer, so a page turn redraws the counter and leaves PDFView alone. The callbacks are
 * created once to give PDFView the same object on every render.
 */
function ReaderBody({ state, path }: { state: PdfReaderScreenState; path: string }) {
  const [callbacks] = useState<PdfViewCallbacks>(() => ({
    onViewCreated: (controller) => state._onViewCreated(controller),
    onRender: (pages) => state._onRender(pages),
    onPageChanged: (page, total) => state._onPageChange(page, total),
    onError: (error) => state._onError(error),
    onLinkHandler: (uri) => state._onLinkHandler(uri),
  }));
  return (
    <div className="vm-reader-body">
      <PDFView filePath={path} callbacks={callbacks} />
      <PageCounter state={state} />
    </div>
  );
}

/**
 * The state counts pages from 0 and the reader from 1: index 0 of 4 shows as "1 / 4". Nothing
 * shows before the document is drawn or if it has no pages.
 */
const PageCounter = observer(function PageCounter({ state }: { state: PdfReaderScreenState }) {
  if (!state.showsPageControls) return null;
  return (
    <div className="vm-reader-counter" data-testid="page-counter">
      {state.currentPage + 1} / {state.totalPages}
    </div>
  );
});
