/*
 * Tells whether a book is held on the device, as a strip with a status and a button, and as a
 * small text mark. Both read a keep state from the object passed in and draw nothing in one case:
 * null for the strip, 'none' for the mark. The strip's buttons call the reader's state, and the
 * state that results picks the next text and button.
 */
import { observer } from 'mobx-react-lite';
import { screenSize } from '../framework/design_scale';
import { useKeepFocus } from '../framework/keep_focus';
import type { KeepState, KeptBooks } from '../controller/kept_books';
import { assets } from '../utils/constant';
import type { PdfReaderScreenState } from './pdf_reader_state';
import './keep_offline.css';

export const KEEP_OFFLINE = 'Keep offline';
export const REMOVE_OFFLINE_COPY = 'Remove offline copy';
export const KEPT_OFFLINE = 'Kept offline';
export const KEEPING_OFFLINE = 'Keeping offline…';
export const KEEP_FAILED = 'Could not keep this book offline';

/** What the reader says of the book's copy on the device, and the one control that changes it. */
export const KeepOfflineStrip = observer(function KeepOfflineStrip({
  state,
}: {
  state: PdfReaderScreenState;
}) {
  // The button goes while the book is being kept: focus waits on the strip for the next one.
  const slot = useKeepFocus<HTMLDivElement>();
  // Null removes the whole strip. Any other state draws it, and all but 'kept' and 'keeping' offer
  // the keep button, so after 'failed' the same button tries again.
  const keep = state.keepState;
  if (keep === null) return null;
  const tablet = screenSize.isTablet ? ' vm-tablet' : '';
  // The `tabIndex` of -1 lets a script focus the strip without adding a stop to the tab order.
  return (
    <div className={`vm-keep-strip${tablet}`} data-testid="keep-offline" ref={slot} tabIndex={-1}>
      <KeepStatus keep={keep} progress={state.keepProgress} />
      {keep === 'kept' ? (
        <button type="button" className="vm-keep-button" onClick={() => state.removeOfflineCopy()}>
          <img src={assets.deleteIcon} alt="" />
          {REMOVE_OFFLINE_COPY}
        </button>
      ) : keep === 'keeping' ? null : (
        <button type="button" className="vm-keep-button" onClick={() => state.keepOffline()}>
          <img src={assets.downloadIcon} alt="" />
          {KEEP_OFFLINE}
        </button>
      )}
    </div>
  );
});

/**
 * `progress` is both printed and used as a CSS width, so it has to be a percentage: 40 reads "40
 * %" and fills 40% of the bar. The bar is hidden from screen readers because the text already says
 * it.
 */
function KeepStatus({ keep, progress }: { keep: KeepState; progress: number }) {
  switch (keep) {
    case 'keeping':
      return (
        <div className="vm-keep-status" role="status">
          <span>
            {KEEPING_OFFLINE} {progress} %
          </span>
          <span className="vm-keep-bar" aria-hidden="true">
            <span className="vm-keep-fill" style={{ width: `${progress}%` }} />
          </span>
        </div>
      );
    case 'kept':
      return (
        <div className="vm-keep-status" role="status">
          {KEPT_OFFLINE}
        </div>
      );
    // Uses the alert role, which screen readers announce at once, where the other states wait
    // politely as a status.
    case 'failed':
      return (
        <div className="vm-keep-status vm-keep-failed" role="alert">
          {KEEP_FAILED}
        </div>
      );
    // An empty status region stays in the page, since screen readers report text that appears in
    // an existing region more reliably than a region added together with its text.
    default:
      return <div className="vm-keep-status" role="status" />;
  }
}

/** The books list's mark of a book kept on the device (or on its way there). */
export const KeptMark = observer(function KeptMark({ kept, url }: { kept: KeptBooks; url: string }) {
  const keep = kept.stateOf(url);
  if (keep === 'none') return null;
  // With 'none' already ruled out, whatever is neither 'kept' nor 'keeping' reads as a failure.
  const text =
    keep === 'kept' ? KEPT_OFFLINE : keep === 'keeping' ? KEEPING_OFFLINE : 'Could not keep offline';
  return <span className={`vm-kept-mark vm-kept-${keep}`}>{text}</span>;
});
