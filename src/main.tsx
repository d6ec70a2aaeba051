import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { appNavigator } from './framework/navigator';
import { registry } from './framework/registry';
import { AppListMediaResponse } from './model/app_list_media_response';
import { downloadManager, DownloadManagerBusyError } from './platform/download_manager';
import { files } from './platform/files';
import { ReceivePort, registerPortWithName } from './platform/ports';
import { debugLog } from './platform/log';
import { appRootElement, exposeDebugHandle } from './platform/page';
import { installWebPlatform } from './platform/web_platform';
import { box } from './utils/box';
import { MyApp, startApp } from './my_app';
import { startServices } from './start_up';
import { OpenElsewhere } from './view/open_elsewhere';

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
    AppListMediaResponse,
  });
  createRoot(root).render(<MyApp />);
  // The offline shell and picture cache; the app works without it.
  registerSW({ immediate: true });
}

// Logged for the record, and thrown on so that the console shows it as an uncaught error.
void main().catch((error: unknown) => {
  debugLog(`Start-up failed: ${String(error)}`);
  throw error;
});
