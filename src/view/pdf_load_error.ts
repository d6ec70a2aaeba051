import { snackbar } from '../framework/snackbar';
import { debugLog } from '../platform/log';

/** A document that could not be fetched or shown: logged, and told at the top of the screen. */
export function reportPdfLoadError(error: unknown, shown: boolean): void {
  debugLog(`❌ PDF loading error: ${String(error)}`);
  if (shown) snackbar.show('Unable to load PDF', 3000, { title: 'Error', position: 'top' });
}
