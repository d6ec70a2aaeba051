import { connectivity } from './connectivity';
import { nodeConnectivity } from './connectivity/node';
import { join } from 'node:path';
import { deviceInfo } from './device_info';
import { downloadManager } from './download_manager';
import { nodeDownloadManager } from './download_manager/node';
import { fileOpener } from './file_opener';
import { nodeFileOpener } from './file_opener/node';
import { files } from './files';
import { nodeFiles } from './files/node';
import { nodeDeviceInfo, type NodeDeviceInfoOptions } from './device_info/node';
import { http } from './http';
import { nodeHttp } from './http/node';
import { keyValueStore } from './key_value';
import { nodeKeyValueStore } from './key_value/node';
import { orientation } from './orientation';
import { paths } from './paths';
import { nodePaths } from './paths/node';
import { nodeOrientation } from './orientation/node';
import { permissions } from './permissions';
import { ports } from './ports';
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
import { nodeUrlLauncher, type NodeUrlLauncherOptions } from './url_launcher/node';

export interface NodePlatformOptions {
  keyValueFile?: string;
  reviewAvailable?: boolean;
  device?: NodeDeviceInfoOptions;
  permissions?: NodePermissionAnswers;
  launcher?: NodeUrlLauncherOptions;
  /** With a data root, the storage facilities and the download manager are installed under it. */
  dataRoot?: string;
  externalStorageDirectory?: string | null;
}

/** Installs the Node twins (tests and tools) and hands them back so a test can read what they saw. */
export function installNodePlatform(options: NodePlatformOptions = {}) {
  const twins = {
    keyValueStore: nodeKeyValueStore(options.keyValueFile),
    http: nodeHttp(),
    connectivity: nodeConnectivity(),
    toast: nodeToast(),
    share: nodeShare(),
    urlLauncher: nodeUrlLauncher(options.launcher),
    review: nodeReview(options.reviewAvailable),
    deviceInfo: nodeDeviceInfo(options.device),
    permissions: nodePermissions(options.permissions),
    orientation: nodeOrientation(),
  };
  keyValueStore.set(twins.keyValueStore);
  http.set(twins.http);
  connectivity.set(twins.connectivity);
  toast.set(twins.toast);
  share.set(twins.share);
  urlLauncher.set(twins.urlLauncher);
  review.set(twins.review);
  deviceInfo.set(twins.deviceInfo);
  permissions.set(twins.permissions);
  orientation.set(twins.orientation);
  return {
    ...twins,
    ...(options.dataRoot ? installStorage(options.dataRoot, options.externalStorageDirectory) : {}),
  };
}

function installStorage(root: string, externalStorageDirectory: string | null | undefined) {
  const storage = {
    paths: nodePaths({ root, externalStorageDirectory }),
    files: nodeFiles(),
    fileOpener: nodeFileOpener(),
    sqlite: nodeSqlite(),
    ports: nodePorts(),
    downloadManager: nodeDownloadManager({ databasesDirectory: join(root, 'databases') }),
  };
  paths.set(storage.paths);
  files.set(storage.files);
  fileOpener.set(storage.fileOpener);
  sqlite.set(storage.sqlite);
  ports.set(storage.ports);
  downloadManager.set(storage.downloadManager);
  return storage;
}
