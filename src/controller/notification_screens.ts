import type {
  NotificationScreens,
  ShownGalleryDescription,
  ShownMediaDetail,
} from '../firebase/notification_screens';
import { registry, type ControllerType } from '../framework/registry';
import type { Controller } from '../framework/controller_base';

interface ScreenControllers {
  mediaDetail?: ControllerType<Controller & ShownMediaDetail>;
  galleryDescription?: ControllerType<Controller & ShownGalleryDescription>;
}

/**
 * The controller classes of the two screens a tapped notification acts on. Their code comes with
 * their screens, not with the page: each module names its class here as it loads, and until then
 * no controller of that kind can be registered.
 */
const screenControllers: ScreenControllers = {};

export function actsOnNotifications<K extends keyof ScreenControllers>(
  screen: K,
  type: NonNullable<ScreenControllers[K]>,
): void {
  screenControllers[screen] = type;
}

const registered = <T extends Controller>(type: ControllerType<T> | undefined): T | undefined =>
  type !== undefined && registry.isRegistered(type) ? registry.find(type) : undefined;

/** The controllers of the screens a tapped notification acts on, as the registry holds them. */
export const registeredNotificationScreens: NotificationScreens = {
  mediaDetail: () => registered(screenControllers.mediaDetail),
  galleryDescription: () => registered(screenControllers.galleryDescription),
};
