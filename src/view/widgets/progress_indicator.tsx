import type { ReactNode } from 'react';
import './progress_indicator.css';

/** The circular progress indicator on the app's dark blue; `below` stands under it (a failure notice). */
export function ProgressIndicator({ below }: { below?: ReactNode } = {}) {
  return (
    <div className="vm-progress-wrap">
      <div className="vm-progress" role="progressbar" aria-label="Loading" />
      {below}
    </div>
  );
}
