import './early_start';
import { createRoot } from 'react-dom/client';
import { handOverFromLaunchScreen } from './framework/launch_screen';
import { loadLaterComponents } from './framework/later';
import { appNavigator } from './framework/navigator';
import { registry } from './framework/registry';
import { downloadManager, DownloadManagerBusyError } from './platform/download_manager';
import { files } from './platform/files';
import { debugLog } from './platform/log';
import { ReceivePort, registerPortWithName } from './platform/ports';
import { appRootElement, exposeDebugHandle } from './platform/page';
import { installWebPlatform } from './platform/web_platform';
import { box } from './utils/box';
import { MyApp, startApp } from './my_app';
import { startServices } from './start_up';
import { OpenElsewhere } from './view/open_elsewhere';

/** The offline shell and the picture caches, once the first screen is in view; the app works without. */
async function registerServiceWorker(): Promise<void> {
  const { registerSW } = await import('virtual:pwa-register');
  await registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => debugLog(`Service worker: ${String(error)}`),
  });
}

async function main(): Promise<void> {
  const root = appRootElement();
  // The toolkit's bindings: every device facility gets its web twin.
  installWebPlatform();
  try {
    await startServices();
  } catch (error) {
    // The download database can be open in one tab only; this one says so instead of failing.
    if (error instanceof DownloadManagerBusyError) {
      createRoot(root).render(<OpenElsewhere />);
      await handOverFromLaunchScreen(root);
      return;
    }
    throw error;
  }
  startApp();
  exposeDebugHandle({
    appNavigator,
    registry,
    box,
    downloadManager: downloadManager.get(),
    files: files.get(),
    ports: { ReceivePort, registerPortWithName },
  });
  createRoot(root).render(<MyApp />);
  await handOverFromLaunchScreen(root);
  void loadLaterComponents().catch((error: unknown) => debugLog(`Screens not preloaded: ${String(error)}`));
  await registerServiceWorker();
}

// Logged for the record, and thrown on so that the console shows it as an uncaught error.
void main().catch((error: unknown) => {
  debugLog(`Start-up failed: ${String(error)}`);
  throw error;
});
