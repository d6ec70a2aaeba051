import type { ReactNode } from 'react';
import { navigator } from './navigator';

/** Opens an end-side drawer; navigator back (or a tap beside it) closes it. */
export function openEndDrawer(render: () => ReactNode): Promise<unknown> {
  return navigator.showDialog(render, { barrierDismissible: true });
}
