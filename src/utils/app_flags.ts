/**
 * The two app-wide flags of the main context, 0 or 1, never stored. A tapped gallery notification
 * reads both to decide whether it opens a new gallery screen or refreshes the open one.
 */
export type AppFlag = 0 | 1;

export const appFlags: { galleryDescriptionOpen: AppFlag; openedFromNotification: AppFlag } = {
  /** 1 while a gallery description controller is alive. */
  galleryDescriptionOpen: 0,
  /** 1 from a notification opening the media detail screen until that screen's controller closes. */
  openedFromNotification: 0,
};
