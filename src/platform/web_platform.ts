/*
 * Fills each shared device facility with its browser implementation, so code that imports a
 * facility from `./http` or `./files` need not import the web module itself. `installWebPlatform`
 * builds the implementations with their `web…` factories and hands them over through `set`. Most
 * stand alone; the download manager is the exception, because the SQLite facility is built from it
 * afterwards. The caller supplies what differs between apps or environments: the worker factory
 * and the push origin.
 */
import { assetBundle } from './asset_bundle';
import { webAssetBundle } from './asset_bundle/web';
import { audioService } from './audio_service';
import { webAudioService } from './audio_service/web';
import { connectivity } from './connectivity';
import { webConnectivity } from './connectivity/web';
import { deviceInfo } from './device_info';
import { downloadManager } from './download_manager';
import { webDownloadManager } from './download_manager/web';
import { fileOpener } from './file_opener';
import { webFileOpener } from './file_opener/web';
import { files } from './files';
import { webFiles } from './files/web';
import { webDeviceInfo } from './device_info/web';
import { http } from './http';
import { webHttp } from './http/web';
import { keyValueStore, listeningStore } from './key_value';
import { localNotifications } from './local_notifications';
import { webLocalNotifications } from './local_notifications/web';
import { mediaPlayers } from './media_player';
import { webMediaPlayers } from './media_player/web';
import { LISTENING_STORAGE_KEY, webKeyValueStore } from './key_value/web';
import { orientation } from './orientation';
import { paths } from './paths';
import { pdfView } from './pdf_view';
import { webPdfView } from './pdf_view/web';
import { webPaths } from './paths/web';
import { webOrientation } from './orientation/web';
import { permissions } from './permissions';
import { ports } from './ports';
import { pushMessaging } from './push';
import { webPushMessaging } from './push/web';
import { webPorts } from './ports/web';
import { webPermissions } from './permissions/web';
import { review } from './review';
import { webReview } from './review/web';
import { share } from './share';
import { sqlite } from './sqlite';
import { webSqlite } from './sqlite/web';
import { webShare } from './share/web';
import { toast } from './toast';
import { webToast } from './toast/web';
import { urlLauncher } from './url_launcher';
import { videoPlayers } from './video_player';
import { webVideoPlayers } from './video_player/web';
import { webUrlLauncher } from './url_launcher/web';

export interface WebPlatformOptions {
  /** Starts the app's download worker (its entry hands the worker runtime the app's callbacks). */
  createDownloadWorker: () => Worker;
  /** The origin of the development push transport. */
  pushServer: string;
}

// The app's icon, which stands for the native projects' launcher icon in the browser.
const APP_ICON = '/pwa/icon-192.png';

/** Installs the browser's twin of every device facility. */
export function installWebPlatform({ createDownloadWorker, pushServer }: WebPlatformOptions): void {
  // Both stores come from the same factory. Only the second names its storage key, so dropping
  // that argument would build the listening store exactly like the general one.
  keyValueStore.set(webKeyValueStore());
  listeningStore.set(webKeyValueStore(LISTENING_STORAGE_KEY));
  http.set(webHttp());
  connectivity.set(webConnectivity());
  toast.set(webToast());
  share.set(webShare());
  urlLauncher.set(webUrlLauncher());
  review.set(webReview());
  deviceInfo.set(webDeviceInfo());
  permissions.set(webPermissions());
  orientation.set(webOrientation());
  paths.set(webPaths());
  files.set(webFiles());
  assetBundle.set(webAssetBundle());
  fileOpener.set(webFileOpener());
  pdfView.set(webPdfView());
  ports.set(webPorts());
  mediaPlayers.set(webMediaPlayers());
  audioService.set(webAudioService());
  videoPlayers.set(webVideoPlayers());
  // Push messages and local notifications get the same icon, so a change to `APP_ICON` reaches
  // both.
  pushMessaging.set(webPushMessaging({ server: pushServer, icon: APP_ICON }));
  localNotifications.set(webLocalNotifications({ icon: APP_ICON }));
  // Held in a constant because two facilities need this same manager: it is registered as the
  // download manager, and SQLite takes its path and database from it. It must therefore exist
  // before the `sqlite.set` call. There the path is read at once, while `manager.database()` sits
  // in an arrow function and runs only when the SQLite side calls it. The worker factory is
  // likewise passed on without being called here.
  const manager = webDownloadManager({ createWorker: createDownloadWorker });
  downloadManager.set(manager);
  // The worker owns the task database; the one-time import reaches it through the worker too.
  sqlite.set(webSqlite({ path: manager.databasePath, database: () => manager.database() }));
}
