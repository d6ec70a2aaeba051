/*
 * Replaces the splash with the home screen after a fixed wait, unless the controller is closed
 * first.
 */
import type { ReactNode } from 'react';
import { Controller } from '../framework/controller_base';
import { appNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { after, type Cancelable } from '../framework/timer';
import { DownloadViewController } from './download_view_controller';

export const SPLASH_DURATION_MS = 2000;

export class SplashController extends Controller {
  private timer: Cancelable | undefined;

  /** `home` draws the home screen that replaces the splash. */
  constructor(private readonly home: () => ReactNode) {
    super();
  }

  override onInit(): void {
    registry.delete(DownloadViewController);
    this.timer = after(SPLASH_DURATION_MS, () => appNavigator.replace(this.home));
  }

  override onClose(): void {
    // Without this, closing within the 2000 ms would still let the timer replace a screen later;
    // `?.` covers a close before `onInit`.
    this.timer?.cancel();
  }
}
