import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { appNavigator } from './framework/navigator';
import { registry } from './framework/registry';
import { downloadManager, DownloadManagerBusyError } from './platform/download_manager';
import { files } from './platform/files';
import { ReceivePort, registerPortWithName } from './platform/ports';
import { installWebPlatform } from './platform/web_platform';
import { box } from './utils/box';
import { MyApp, startApp } from './my_app';
import { startServices } from './start_up';
import { OpenElsewhere } from './view/open_elsewhere';

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // The toolkit's bindings: every device facility gets its web twin.
  installWebPlatform();
  try {
    await startServices();
  } catch (error) {
    // The download database can be open in one tab only; this one says so instead of failing.
    if (error instanceof DownloadManagerBusyError) {
      createRoot(root).render(<OpenElsewhere />);
      return;
    }
    throw error;
  }
  startApp();
  // A handle for the browser's console and the screen tests.
  Object.assign(globalThis, {
    velmora: {
      appNavigator,
      registry,
      box,
      downloadManager: downloadManager.get(),
      files: files.get(),
      ports: { ReceivePort, registerPortWithName },
    },
  });
  createRoot(root).render(<MyApp />);
  // The offline shell and picture cache; the app works without it.
  registerSW({ immediate: true });
}

main().catch((error: unknown) => {
  console.error('Start-up failed', error);
});
