import { appNavigator } from '../framework/navigator';
import { delay } from '../framework/timer';
import { settings } from '../config/settings';
import { review } from '../platform/review';
import { share } from '../platform/share';
import { urlLauncher } from '../platform/url_launcher';
import { appTitle } from '../utils/constant';
import { debugLog } from '../platform/log';

export const sideMenuEntries = ['SHARE', 'SUBMIT REVIEW', 'MORE APPS', 'ABOUT US'] as const;

export function invitationText(): string {
  const { store, appAddress } = settings();
  // Until the app is listed in the App Store, its web address works for anyone who receives the text.
  return `Velmora app for FREE now at\n\n${store.playStoreApp}\n\n${store.appStoreApp || appAddress}`;
}

/** Every entry closes the drawer first, so coming back shows the home screen without it. */
export async function menuOnTap(index: number): Promise<void> {
  if (index < 0 || index >= sideMenuEntries.length) return;
  appNavigator.back();
  try {
    switch (index) {
      case 0:
        await share.get().shareText(invitationText(), appTitle);
        break;
      case 1:
        await reviewApp();
        break;
      case 2:
        await launchURL();
        break;
      case 3:
        appNavigator.toNamed('/about');
        break;
    }
  } catch (error) {
    // The drawer is closed already; what went wrong only reaches the log.
    debugLog(error instanceof Error ? error.message : String(error));
  }
}

export async function reviewApp(): Promise<void> {
  if (!(await review.get().isAvailable())) return;
  await delay(5);
  await review.get().openStoreListing();
}

export async function launchURL(): Promise<void> {
  const url = settings().store.playStoreDeveloper;
  if (!(await urlLauncher.get().launch(url, 'platformDefault'))) throw new Error(`Could not launch ${url}`);
}
