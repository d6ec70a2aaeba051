import type { ReactNode } from 'react';
import { Controller } from '../framework/controller_base';
import { navigator } from '../framework/navigator';
import { after, type Cancelable } from '../framework/timer';

export const SPLASH_DURATION_MS = 2000;

export class SplashController extends Controller {
  private timer: Cancelable | undefined;

  /** `home` draws the home screen that replaces the splash. */
  constructor(private readonly home: () => ReactNode) {
    super();
  }

  override onInit(): void {
    this.timer = after(SPLASH_DURATION_MS, () => navigator.replace(this.home));
  }

  override onClose(): void {
    this.timer?.cancel();
  }
}
