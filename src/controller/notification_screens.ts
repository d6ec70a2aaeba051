import type { NotificationScreens } from '../firebase/notification_screens';
import { registry, type ControllerType } from '../framework/registry';
import type { Controller } from '../framework/controller_base';
import { GalleryDescriptionViewController } from './gallery_description_view_controller';
import { MediaDetailViewController } from './media_detail_view_controller';

const registered = <T extends Controller>(type: ControllerType<T>): T | undefined =>
  registry.isRegistered(type) ? registry.find(type) : undefined;

/** The controllers of the screens a tapped notification acts on, as the registry holds them. */
export const registeredNotificationScreens: NotificationScreens = {
  mediaDetail: () => registered(MediaDetailViewController),
  galleryDescription: () => registered(GalleryDescriptionViewController),
};
