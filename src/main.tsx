import './early_start';
import { createRoot } from 'react-dom/client';
import { handOverFromLaunchScreen } from './framework/launch_screen';
import { loadLaterComponents } from './framework/later';
import { appNavigator } from './framework/navigator';
import { registry } from './framework/registry';
import { AppListMediaResponse } from './model/app_list_media_response';
import {
  defineDownloadCallback,
  downloadManager,
  DownloadManagerBusyError,
} from './platform/download_manager';
import { DOWNLOAD_WORKER_NAME } from './platform/download_manager/protocol';
import { files } from './platform/files';
import { debugLog, recentLogLines } from './platform/log';
import {
  appRootElement,
  exposeDebugHandle,
  handDrawnPicturesToServiceWorker,
  isNativeShell,
  reloadPage,
} from './platform/page';
import { ReceivePort, registerPortWithName } from './platform/ports';
import { installWebPlatform } from './platform/web_platform';
import { box } from './utils/box';
import { settings } from './config/settings';
import { MyApp, startApp } from './my_app';
import { startServices } from './start_up';
import { PageManager } from './audio/page_manager';
import { getIt } from './notifier/service_locator';
import { OpenElsewhere, StartUpFailed } from './view/start_up_notice';
// The app's own download worker, with its callbacks; the platform starts it through this constructor.
import DownloadWorker from './download.worker?worker';

/** The offline shell and the picture caches, once the first screen is in view; the app works without. */
async function registerServiceWorker(): Promise<void> {
  const { registerSW } = await import('virtual:pwa-register');
  await registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => debugLog(`Service worker: ${String(error)}`),
  });
  await handDrawnPicturesToServiceWorker();
}

async function main(): Promise<void> {
  const root = appRootElement();
  // The log first, so that a start that never ends can still be asked what it did.
  exposeDebugHandle({ recentLogLines });
  // The toolkit's bindings: every device facility gets its twin, the store shell's or the browser's.
  const native = isNativeShell();
  if (native) {
    // Loaded only in the shell, so the web bundle carries no plugin code. The download callbacks
    // run in the page there, so they are handed to the manager here.
    const [{ installNativePlatform }, { downloadCallbacks }] = await Promise.all([
      import('./platform/native_platform'),
      import('./download_callbacks'),
    ]);
    for (const [name, callback] of Object.entries(downloadCallbacks)) defineDownloadCallback(name, callback);
    installNativePlatform({ appStoreLink: settings().store.appStoreApp });
  } else {
    installWebPlatform({
      createDownloadWorker: () => new DownloadWorker({ name: DOWNLOAD_WORKER_NAME }),
      // The development push transport is served by the catalogue's demo server.
      pushServer: settings().catalogueHost,
    });
  }
  try {
    await startServices(() => {
      startApp();
      exposeDebugHandle({
        recentLogLines,
        appNavigator,
        registry,
        box,
        downloadManager: downloadManager.get(),
        files: files.get(),
        ports: { ReceivePort, registerPortWithName },
        // A function, so that the page manager is still made at its first use.
        pageManager: () => getIt.get(PageManager),
        AppListMediaResponse,
      });
      createRoot(root).render(<MyApp />);
    });
  } catch (error) {
    debugLog(`Start-up failed: ${String(error)}`);
    // The download database can be open in one tab only; this one says so instead of failing.
    createRoot(root).render(
      error instanceof DownloadManagerBusyError ? <OpenElsewhere /> : <StartUpFailed onRetry={reloadPage} />,
    );
    await handOverFromLaunchScreen(root);
    return;
  }
  await handOverFromLaunchScreen(root);
  void loadLaterComponents().catch((error: unknown) => debugLog(`Screens not preloaded: ${String(error)}`));
  // The offline shell and picture cache; the app works without it. The shell has its files already.
  if (!native) await registerServiceWorker();
}

// What fails before start-up (installing the platform) is logged, and thrown on so that the console
// shows it as an uncaught error.
void main().catch((error: unknown) => {
  debugLog(`Before start-up: ${String(error)}`);
  throw error;
});
