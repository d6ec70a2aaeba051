import { connectivity } from './connectivity';
import { webConnectivity } from './connectivity/web';
import { deviceInfo } from './device_info';
import { webDeviceInfo } from './device_info/web';
import { http } from './http';
import { webHttp } from './http/web';
import { keyValueStore } from './key_value';
import { webKeyValueStore } from './key_value/web';
import { orientation } from './orientation';
import { webOrientation } from './orientation/web';
import { permissions } from './permissions';
import { webPermissions } from './permissions/web';
import { review } from './review';
import { webReview } from './review/web';
import { share } from './share';
import { webShare } from './share/web';
import { toast } from './toast';
import { webToast } from './toast/web';
import { urlLauncher } from './url_launcher';
import { webUrlLauncher } from './url_launcher/web';

/** Installs the browser's twin of every device facility. */
export function installWebPlatform(): void {
  keyValueStore.set(webKeyValueStore());
  http.set(webHttp());
  connectivity.set(webConnectivity());
  toast.set(webToast());
  share.set(webShare());
  urlLauncher.set(webUrlLauncher());
  review.set(webReview());
  deviceInfo.set(webDeviceInfo());
  permissions.set(webPermissions());
  orientation.set(webOrientation());
}
