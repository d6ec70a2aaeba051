import type { ReactNode } from 'react';
import { assets } from '../utils/constant';
import './start_up_notice.css';

/** A full-screen message in place of the app, when it cannot start here. */
function StartUpNotice({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="vm-start-up-notice" role="alert" style={{ backgroundImage: `url("${assets.bg}")` }}>
      <img src={assets.appIcon} alt="" width={72} height={72} />
      <h1>{title}</h1>
      {children}
    </div>
  );
}

/** Another tab already has the app open (the download database allows one). */
export function OpenElsewhere() {
  return (
    <StartUpNotice title="Velmora is open in another tab">
      <p>Close the other tab, then reload this one.</p>
    </StartUpNotice>
  );
}

/** A start-up step failed: the rest of the start did not run. */
export function StartUpFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <StartUpNotice title="Velmora could not start">
      <p>Something on this device did not get ready. Try again; if it keeps failing, restart the app.</p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </StartUpNotice>
  );
}
