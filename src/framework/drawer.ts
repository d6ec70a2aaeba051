import type { ReactNode } from 'react';
import { appNavigator } from './navigator';

/** Opens an end-side drawer; appNavigator back (or a tap beside it) closes it. */
export function openEndDrawer(render: () => ReactNode): Promise<unknown> {
  return appNavigator.showDialog(render, { barrierDismissible: true });
}
