import { Capacitor } from '@capacitor/core';
import { AppReview } from '@capawesome/capacitor-app-review';
import type { Review } from './index';

/** The numeric App Store id in a store link ("…/id123456789"); none while the link holds zeros. */
export function appStoreIdOf(link: string): string | null {
  const id = /\/id(\d+)(?:[/?#]|$)/.exec(link)?.[1];
  return id === undefined || /^0+$/.test(id) ? null : id;
}

export interface NativeReviewOptions {
  /** The app's App Store link; iOS opens the listing by the id in it. */
  appStoreLink: string;
}

/**
 * Opens the app's page in the store (Google Play by the package name, the App Store by the app's
 * id). The in-app review prompt is never shown. iOS has no listing to open until the app has an id.
 */
export function nativeReview(options: NativeReviewOptions): Review {
  const platform = Capacitor.getPlatform();
  const appStoreId = appStoreIdOf(options.appStoreLink);
  return {
    async isAvailable() {
      return platform === 'android' || (platform === 'ios' && appStoreId !== null);
    },
    async openStoreListing() {
      await AppReview.openAppStore(
        platform === 'ios' && appStoreId !== null ? { appId: appStoreId } : undefined,
      );
    },
  };
}
