import type { ReactNode } from 'react';
import { appNavigator, type EntryClosed } from './navigator';

/** Opens an end-side drawer; appNavigator back (or a tap beside it) closes it. */
export function openEndDrawer(render: () => ReactNode): EntryClosed {
  return appNavigator.showDialog(render, { barrierDismissible: true });
}
