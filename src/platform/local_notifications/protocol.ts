/**
 * A local notification's data in the browser, and what the service worker tells the page it brings
 * forward when one is tapped. The app's data travels as the payload text, so nothing in it can be
 * taken for another kind of notice.
 */
export const LOCAL_NOTICE = 'local-notification';
export const LOCAL_TAPPED = 'velmora-local-notification-tapped';

export interface LocalNoticeData {
  type: typeof LOCAL_NOTICE;
  payload?: string;
}

export interface LocalTapped {
  type: typeof LOCAL_TAPPED;
  payload?: string;
}
