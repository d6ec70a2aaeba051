import type { Orientation } from './index';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> };

// Browsers lock only in fullscreen or installed apps; elsewhere the lock rejects and the
// manifest's portrait orientation is all there is.
export function webOrientation(): Orientation {
  return {
    async lockPortrait() {
      try {
        await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait');
      } catch {
        // Not supported here: nothing to do.
      }
    },
  };
}
