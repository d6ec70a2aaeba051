import { registry } from './framework/registry';
import { DownloadViewController } from './controller/download_view_controller';
import { warmUpImage } from './network_layer/api_links';
import { setupServiceLocator } from './notifier/service_locator';
import { GetData } from './old_data/getdata';
import { downloadManager } from './platform/download_manager';
import { files } from './platform/files';
import { orientation } from './platform/orientation';
import { paths } from './platform/paths';
import { box } from './utils/box';
import { debugLog } from './platform/log';

/** The downloads directory: the external storage directory + "/downloads", created when missing. */
export async function prepareDownloadsDirectory(): Promise<string | null> {
  const external = await paths.get().externalStorageDirectory();
  if (external === null) return null;
  const directory = `${external}/downloads`;
  if (!(await files.get().exists(directory)))
    await files.get().createDirectory(directory, { recursive: true });
  return directory;
}

/**
 * The start-up steps after the platform is installed, each finished before the next begins, except
 * the import and the orientation lock, which are only started.
 */
export async function startServices(): Promise<void> {
  await setupServiceLocator();
  await box.init();
  await downloadManager.get().initialize({ debug: false, ignoreSsl: false });
  const downloads = await prepareDownloadsDirectory();
  if (downloads === null) {
    // Without external storage there is nowhere to put downloads; the rest of the app still works.
    debugLog('No external storage directory: no downloads directory, no warm-up download');
  } else {
    await downloadManager.get().enqueue({
      url: warmUpImage(),
      savedDir: downloads,
      fileName: null,
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
    });
  }
  registry.put(DownloadViewController, () => new DownloadViewController());
  void GetData.shared.checkFirstTime();
  orientation
    .get()
    .lockPortrait()
    .catch((error: unknown) => debugLog(`Portrait lock: ${String(error)}`));
}
