import './progress_indicator.css';

/** The circular progress indicator on the app's dark blue. */
export function ProgressIndicator() {
  return (
    <div className="vm-progress-wrap">
      <div className="vm-progress" role="progressbar" aria-label="Loading" />
    </div>
  );
}
