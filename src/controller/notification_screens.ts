import type { NotificationScreens } from '../firebase/notification_screens';
import { registry, type ControllerType } from '../framework/registry';
import type { Controller } from '../framework/controller_base';
import { GalleryDescriptionViewController } from './gallery_description_view_controller';

const registered = <T extends Controller>(type: ControllerType<T>): T | undefined =>
  registry.isRegistered(type) ? registry.find(type) : undefined;

/** The controllers of the screens a tapped notification acts on, as the registry holds them. */
export const registeredNotificationScreens: NotificationScreens = {
  // The media detail screen is not in the route table yet; its controller will be found here.
  mediaDetail: () => undefined,
  galleryDescription: () => registered(GalleryDescriptionViewController),
};
