import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../framework/navigator';
import type { LoadFailure } from '../../controller/load_state';
import './load_failure_notice.css';

export const OFFLINE_TEXT = 'No Internet Connection';

/**
 * Told once a screen's load has failed: offline, the words and the way to the downloads, which
 * need no network; in every case "Try again".
 */
export const LoadFailureNotice = observer(function LoadFailureNotice({
  failure,
  onRetry,
}: {
  failure: LoadFailure | null;
  onRetry: () => void;
}) {
  if (failure === null) return null;
  return (
    <div className="vm-load-failure" role="status">
      {failure === 'offline' && <p className="vm-load-failure-text">{OFFLINE_TEXT}</p>}
      <div className="vm-load-failure-actions">
        <TryAgainButton onClick={onRetry} />
        {failure === 'offline' && (
          <button
            type="button"
            className="vm-load-failure-button"
            onClick={() => void appNavigator.toNamed('/download')}
          >
            Downloads
          </button>
        )}
      </div>
    </div>
  );
});

export function TryAgainButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="vm-load-failure-button" onClick={onClick}>
      Try again
    </button>
  );
}
