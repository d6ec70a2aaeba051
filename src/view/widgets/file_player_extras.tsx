import { createRoot } from 'react-dom/client';
import type { PageManager } from '../../audio/page_manager';
import type { PlayerExtras } from '../../platform/file_opener';
import { debugLog } from '../../platform/log';

/**
 * The player for downloaded files plays at the app's one speed and offers the main player's speed
 * control. The control's code comes when first drawn (the service worker keeps it for offline use).
 */
export function filePlayerExtras(pageManager: () => PageManager): PlayerExtras {
  return {
    followRate: (apply) => pageManager().speed.listen(apply),
    drawControls(slot) {
      const root = createRoot(slot);
      let removed = false;
      import('./listening_controls')
        .then(({ SpeedButton }) => {
          if (!removed) root.render(<SpeedButton pageManager={pageManager()} />);
        })
        .catch((error: unknown) => debugLog(`Player controls not drawn: ${String(error)}`));
      return () => {
        removed = true;
        root.unmount();
      };
    },
  };
}
