import { audioService } from './audio_service';
import { assetBundle } from './asset_bundle';
import { webAssetBundle } from './asset_bundle/web';
import { nativeAudioService } from './audio_service/native';
import { connectivity } from './connectivity';
import { nativeConnectivity } from './connectivity/native';
import { deviceInfo } from './device_info';
import { nativeDeviceInfo } from './device_info/native';
import { downloadManager } from './download_manager';
import { nativeDownloadManager } from './download_manager/native';
import { fileOpener } from './file_opener';
import { nativeFileOpener } from './file_opener/native';
import { files } from './files';
import { nativeFiles } from './files/native';
import { http } from './http';
import { webHttp } from './http/web';
import { keyValueStore, listeningStore } from './key_value';
import { localNotifications } from './local_notifications';
import { nativeLocalNotifications } from './local_notifications/native';
import { LISTENING_STORAGE_KEY, nativeKeyValueStore } from './key_value/native';
import { orientation } from './orientation';
import { nativeOrientation } from './orientation/native';
import { paths } from './paths';
import { nativePaths } from './paths/native';
import { permissions } from './permissions';
import { nativePermissions } from './permissions/native';
import { mediaPlayers } from './media_player';
import { webMediaPlayers } from './media_player/web';
import { localPortRegistry, ports } from './ports';
import { pushMessaging } from './push';
import { nativePushMessaging } from './push/native';
import { review } from './review';
import { nativeReview, type NativeReviewOptions } from './review/native';
import { share } from './share';
import { nativeShare } from './share/native';
import { sqlite } from './sqlite';
import { nativeSqlite } from './sqlite/native';
import { toast } from './toast';
import { nativeToast } from './toast/native';
import { urlLauncher } from './url_launcher';
import { nativeUrlLauncher } from './url_launcher/native';
import { videoPlayers } from './video_player';
import { webVideoPlayers } from './video_player/web';

export type NativePlatformOptions = NativeReviewOptions;

/**
 * Installs the native shell's twin of every device facility. HTTP stays the WebView's fetch (the
 * native HTTP plugin would decode bodies itself, and the charset rules are ours); audio and video
 * play in the WebView's media elements, with the platform's media session around them.
 */
export function installNativePlatform(options: NativePlatformOptions): void {
  keyValueStore.set(nativeKeyValueStore());
  listeningStore.set(nativeKeyValueStore(LISTENING_STORAGE_KEY));
  http.set(webHttp());
  connectivity.set(nativeConnectivity());
  toast.set(nativeToast());
  share.set(nativeShare());
  urlLauncher.set(nativeUrlLauncher());
  review.set(nativeReview(options));
  deviceInfo.set(nativeDeviceInfo());
  permissions.set(nativePermissions());
  orientation.set(nativeOrientation());
  paths.set(nativePaths());
  files.set(nativeFiles());
  // The WebView serves the bundle beside the page, as a browser does.
  assetBundle.set(webAssetBundle());
  fileOpener.set(nativeFileOpener());
  // The download callbacks run in the page here, so the registry needs no other context.
  ports.set(localPortRegistry());
  mediaPlayers.set(webMediaPlayers());
  audioService.set(nativeAudioService());
  videoPlayers.set(webVideoPlayers());
  pushMessaging.set(nativePushMessaging());
  localNotifications.set(nativeLocalNotifications());
  const manager = nativeDownloadManager();
  downloadManager.set(manager);
  sqlite.set(
    nativeSqlite({
      tasks: {
        path: () => manager.databasePath(),
        exists: () => manager.databaseExists(),
        database: () => manager.database(),
      },
    }),
  );
}
