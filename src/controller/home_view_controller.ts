import { when } from 'mobx';
import { Controller } from '../framework/controller_base';
import { launchScreen } from '../framework/launch_screen';
import { registry } from '../framework/registry';
import { appNavigator } from '../framework/navigator';
import { box } from '../utils/box';
import { requestNotificationPermission } from '../platform/permissions/request_notification_permission';
import { debugLog } from '../platform/log';
import { pushMessaging } from '../platform/push';
import { PageManager } from '../audio/page_manager';
import { getIt } from '../notifier/service_locator';
import { DownloadViewController } from './download_view_controller';
import { registeredNotificationScreens } from './notification_screens';

export const cardRoutes = [
  '/media',
  '/introduction',
  '/download',
  '/radio',
  '/social',
  '/gallery',
  '/pdf',
] as const;

export class HomeViewController extends Controller {
  readonly cardNames = ['media', 'intro', 'download', 'radio', 'connect', 'gallery', 'pdf'] as const;
  readonly firebaseMessaging = pushMessaging.get();

  override onInit(): void {
    // The one start-up registered has done its first load; the Downloads screen makes its own.
    registry.delete(DownloadViewController);
    // The push code is fetched apart from the page once home is in view: home is drawn without
    // waiting for it, and before that its requests would share the line with home's pictures.
    void when(() => launchScreen.handedOver)
      .then(() => import('../firebase/firebase_cloud_messaging'))
      .then(({ FirebaseCloudMessaging }) =>
        new FirebaseCloudMessaging(this.firebaseMessaging, registeredNotificationScreens, () =>
          getIt.get(PageManager),
        ).initialize(),
      )
      .catch((error: unknown) => debugLog(`Push messaging not started: ${String(error)}`));
    requestNotificationPermission().catch((error: unknown) =>
      debugLog(`Notification permission: ${String(error)}`),
    );
    this.removePreviousPreference();
  }

  removePreviousPreference(): void {
    box.remove('categoryId');
    box.remove('category');
  }

  onTapCard(index: number): void {
    debugLog(String(index));
    const route = cardRoutes[index];
    if (route) appNavigator.toNamed(route);
  }
}
