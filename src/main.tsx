import { createRoot } from 'react-dom/client';
import { installWebPlatform } from './platform/web_platform';
import { orientation } from './platform/orientation';
import { box } from './utils/box';
import { debugLog } from './utils/log';
import { navigator } from './framework/navigator';
import { registry } from './framework/registry';
import { MyApp, startApp } from './my_app';

/** Start-up: each step completes before the next, except the ones started without waiting. */
async function main(): Promise<void> {
  // The toolkit's bindings: every device facility gets its web twin.
  installWebPlatform();

  // The key-value store's values are loaded before any screen reads them.
  await box.init();

  // Only portrait, upright and upside down; not waited for.
  orientation
    .get()
    .lockPortrait()
    .catch((error: unknown) => debugLog(`Portrait lock: ${String(error)}`));

  startApp();
  // A handle for the browser's console and the screen tests.
  Object.assign(globalThis, { velmora: { navigator, registry } });
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<MyApp />);
}

main().catch((error: unknown) => {
  console.error('Start-up failed', error);
});
