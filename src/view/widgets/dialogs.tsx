/*
 * Builds the app's confirmation and share messages and hands them to the navigator, which shows
 * them and closes them again. Both share the title row and keep no state of their own.
 */
import { appNavigator } from '../../framework/navigator';
import { assets } from '../../utils/constant';
import './dialogs.css';

function DialogTitle({ title, size }: { title: string; size: number }) {
  return (
    <div className="vm-alert-title">
      <img src={assets.appIcon} alt="" width={30} height={30} />
      <h2 style={{ fontSize: size }}>{title}</h2>
    </div>
  );
}

/** Yes/no confirmation. A tap outside does nothing; "YES" runs `onConfirm`, which closes the dialog. */
export function myAlert(title: string, message: string, onConfirm: () => void): void {
  // The call does not wait for an answer: the caller hears of "YES" through `onConfirm` and gets
  // no word of "NO", which just closes the dialog.
  appNavigator.showDialog(
    () => (
      <div className="vm-alert" role="dialog" aria-modal="true" aria-label={title}>
        <DialogTitle title={title} size={16} />
        <p className="vm-alert-message">{message}</p>
        <div className="vm-alert-actions">
          <button type="button" onClick={() => appNavigator.closeDialog()}>
            NO
          </button>
          <button type="button" onClick={onConfirm}>
            YES
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false },
  );
}

/** A one-button message under the heading "Share Media"; completes when it closes. */
export async function shareAlert(message: string): Promise<void> {
  // Nothing is to be decided here, so a tap outside may close it too, and the wait ends the same
  // way as with "OK".
  await appNavigator.showDialog(
    () => (
      <div className="vm-alert" role="dialog" aria-modal="true" aria-label="Share Media">
        <DialogTitle title="Share Media" size={22} />
        <p className="vm-alert-message">{message}</p>
        <div className="vm-alert-actions">
          <button type="button" onClick={() => appNavigator.closeDialog()}>
            OK
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: true },
  );
}
