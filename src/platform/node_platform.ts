/*
 * Fills the platform facilities with their Node implementations and gathers what each `install`
 * call returns into one object, keyed by facility. The facilities that need no data root are
 * installed on every call. Those grouped with storage follow only when a data root is given, and
 * their twins are merged into the same result. Options are handed to the twins' factories, which
 * decide what an omitted one means.
 */
import { assetBundle } from './asset_bundle';
import { nodeAssetBundle } from './asset_bundle/node';
import { audioService } from './audio_service';
import { nodeAudioService } from './audio_service/node';
import { connectivity } from './connectivity';
import { nodeConnectivity } from './connectivity/node';
import { join } from 'node:path';
import { deviceInfo } from './device_info';
import { install } from './facility';
import { downloadManager } from './download_manager';
import { nodeDownloadManager } from './download_manager/node';
import { fileOpener } from './file_opener';
import { nodeFileOpener } from './file_opener/node';
import { files } from './files';
import { nodeFiles } from './files/node';
import { nodeDeviceInfo, type NodeDeviceInfoOptions } from './device_info/node';
import { http } from './http';
import { nodeHttp } from './http/node';
import { keyValueStore, listeningStore } from './key_value';
import { localNotifications } from './local_notifications';
import { nodeLocalNotifications } from './local_notifications/node';
import { mediaPlayers } from './media_player';
import { nodeMediaPlayers } from './media_player/node';
import { nodeKeyValueStore } from './key_value/node';
import { orientation } from './orientation';
import { paths } from './paths';
import { pdfView } from './pdf_view';
import { nodePdfView } from './pdf_view/node';
import { nodePaths } from './paths/node';
import { nodeOrientation } from './orientation/node';
import { permissions } from './permissions';
import { ports } from './ports';
import { pushMessaging } from './push';
import { nodePushMessaging, type NodePushScript } from './push/node';
import { nodePorts } from './ports/node';
import { nodePermissions, type NodePermissionAnswers } from './permissions/node';
import { review } from './review';
import { nodeReview } from './review/node';
import { share } from './share';
import { sqlite } from './sqlite';
import { nodeSqlite } from './sqlite/node';
import { nodeShare } from './share/node';
import { toast } from './toast';
import { nodeToast } from './toast/node';
import { urlLauncher } from './url_launcher';
import { videoPlayers } from './video_player';
import { nodeVideoPlayers } from './video_player/node';
import { nodeUrlLauncher, type NodeUrlLauncherOptions } from './url_launcher/node';

export interface NodePlatformOptions {
  /**
   * Reaches `keyValueStore` only; `listeningStore` is created without a file even when this is
   * set.
   */
  keyValueFile?: string;
  reviewAvailable?: boolean;
  device?: NodeDeviceInfoOptions;
  permissions?: NodePermissionAnswers;
  launcher?: NodeUrlLauncherOptions;
  push?: NodePushScript;
  /** With a data root, the storage facilities and the download manager are installed under it. */
  dataRoot?: string;
  /**
   * Read only together with `dataRoot`. Left out, the directory is "external" under the root; null
   * reports a device without external storage; a string is reported as it is. It does not move the
   * temporary or databases directories, which stay under the root.
   */
  externalStorageDirectory?: string | null;
}

/** Installs the Node twins (tests and tools) and hands them back so a test can read what they saw. */
export function installNodePlatform(options: NodePlatformOptions = {}) {
  // The facilities are installed while this literal is evaluated, from top to bottom, so they are
  // in place before the storage step below. Another call builds new twins, so a test should read
  // the object from its own latest call.
  const twins = {
    keyValueStore: install(keyValueStore, nodeKeyValueStore(options.keyValueFile)),
    listeningStore: install(listeningStore, nodeKeyValueStore()),
    http: install(http, nodeHttp()),
    connectivity: install(connectivity, nodeConnectivity()),
    toast: install(toast, nodeToast()),
    share: install(share, nodeShare()),
    urlLauncher: install(urlLauncher, nodeUrlLauncher(options.launcher)),
    review: install(review, nodeReview(options.reviewAvailable)),
    deviceInfo: install(deviceInfo, nodeDeviceInfo(options.device)),
    permissions: install(permissions, nodePermissions(options.permissions)),
    orientation: install(orientation, nodeOrientation()),
    mediaPlayers: install(mediaPlayers, nodeMediaPlayers()),
    audioService: install(audioService, nodeAudioService()),
    videoPlayers: install(videoPlayers, nodeVideoPlayers()),
    pushMessaging: install(pushMessaging, nodePushMessaging(options.push)),
    localNotifications: install(localNotifications, nodeLocalNotifications()),
    assetBundle: install(assetBundle, nodeAssetBundle()),
  };
  // Without a data root the result has no `paths`, `files`, `sqlite` or other storage keys, and
  // this call leaves those facilities as they were.
  return {
    ...twins,
    ...(options.dataRoot ? installStorage(options.dataRoot, options.externalStorageDirectory) : {}),
  };
}

/**
 * The download manager's databases directory must match the one `nodePaths` derives from the same
 * root: for "/data" both are "/data/databases". Change the folder name in both places. The PDF
 * twin belongs to this group because it reads its documents through the `files` facility.
 */
function installStorage(root: string, externalStorageDirectory: string | null | undefined) {
  return {
    paths: install(paths, nodePaths({ root, externalStorageDirectory })),
    files: install(files, nodeFiles()),
    fileOpener: install(fileOpener, nodeFileOpener()),
    pdfView: install(pdfView, nodePdfView()),
    sqlite: install(sqlite, nodeSqlite()),
    ports: install(ports, nodePorts()),
    downloadManager: install(
      downloadManager,
      nodeDownloadManager({ databasesDirectory: join(root, 'databases') }),
    ),
  };
}
