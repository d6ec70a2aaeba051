/*
 * Supplies an app bar, two dialogs and a progress indicator for screens to share. The app bar
 * comes from a plain function that returns an element, while the dialogs are handed to the
 * navigator as builders and closed through that same navigator. Both dialogs share one heading
 * component, but one reports through a callback and the other through the promise it returns.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AutoSizeText } from '../framework/auto_size_text';
import { appNavigator } from '../framework/navigator';
import { screenSize } from '../framework/design_scale';
import { assets } from './constant';

/** The common app bar: back at the start, the title on its plate, search at the end when asked. */
export function myAppBar(
  title: string,
  isSearch: boolean,
  onSearch: () => void,
  onBack: () => void = () => appNavigator.back(),
): ReactNode {
  // Returns an element instead of reading the screen size here, so the read happens inside the
  // observer and the caller need not be one.
  return <AppBar title={title} isSearch={isSearch} onSearch={onSearch} onBack={onBack} />;
}

/**
 * Without search, a spacer element stands where the button would be. The icons have empty alt
 * texts because their buttons already carry the labels.
 */
const AppBar = observer(function AppBar({
  title,
  isSearch,
  onSearch,
  onBack,
}: {
  title: string;
  isSearch: boolean;
  onSearch: () => void;
  onBack: () => void;
}) {
  const tablet = screenSize.isTablet;
  return (
    <header className={`vm-appbar${tablet ? ' vm-tablet' : ''}`}>
      <button type="button" className="vm-appbar-back" aria-label="Back" onClick={onBack}>
        <img src={assets.backIcon} alt="" />
      </button>
      <h1 className="vm-appbar-title" style={{ backgroundImage: `url("${assets.topTitleBar}")` }}>
        <AutoSizeText text={title} fontSize={tablet ? 26 : 18} maxLines={1} />
      </h1>
      {isSearch ? (
        <button type="button" className="vm-appbar-search" aria-label="Search" onClick={onSearch}>
          <img src={assets.searchIcon} alt="" />
        </button>
      ) : (
        <span className="vm-appbar-spacer" />
      )}
    </header>
  );
});

/**
 * The icon is decorative and has an empty alt text. The size is the heading's font size: 16 for
 * the confirmation, 22 for the share message.
 */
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
  // The dialog's promise is not awaited, so this function returns while the question is still open
  // and the answer arrives only through `onConfirm`. "NO" closes the dialog itself, whereas "YES"
  // leaves that to the callback.
  appNavigator.showDialog(
    () => (
      <div className="vm-alert" role="alertdialog" aria-modal="true" aria-label={title}>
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
  // The dialog's result is dropped, so the caller cannot tell "OK" from a tap outside.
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

/** The circular progress indicator on the app's dark blue. */
export function ProgressIndicator() {
  // No current value is given, which tells a screen reader that the progress is indeterminate.
  return (
    <div className="vm-progress-wrap">
      <div className="vm-progress" role="progressbar" aria-label="Loading" />
    </div>
  );
}
