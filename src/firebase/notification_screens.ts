import type { AppListMediaResponse } from '../model/app_list_media_response';
import type { CategoryImages } from '../model/category_description';

/** The media detail screen's controller, as far as a tapped notification uses it. */
export interface ShownMediaDetail {
  readonly videoPlayer: { pause(): Promise<void> } | null;
  loadNewMedia(record: AppListMediaResponse): Promise<void>;
}

/** The gallery description screen's controller, as far as a tapped notification uses it. */
export interface ShownGalleryDescription {
  setGalleryImages(images: readonly CategoryImages[]): void;
}

/**
 * The registered controllers of the two screens a notification opens, or undefined while none is
 * registered. The controller layer supplies them (this layer does not know the controllers).
 */
export interface NotificationScreens {
  mediaDetail(): ShownMediaDetail | undefined;
  galleryDescription(): ShownGalleryDescription | undefined;
}
