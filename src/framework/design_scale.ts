import { action, makeObservable, observable } from 'mobx';

/** Every screen is drawn for this size and scaled to the window. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
export const TABLET_SHORTEST_SIDE = 600;

/** The window's size in logical pixels, observable so that the frame rebuilds when it changes. */
export class ScreenSize {
  width = DESIGN_WIDTH;
  height = DESIGN_HEIGHT;

  constructor() {
    makeObservable(this, { width: observable, height: observable, set: action });
    if (typeof window !== 'undefined') {
      this.set(window.innerWidth, window.innerHeight);
      window.addEventListener('resize', () => this.set(window.innerWidth, window.innerHeight));
    }
  }

  set(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  get isTablet(): boolean {
    return isTabletSize(this.width, this.height);
  }

  /** A length of the design scaled to the window's height. */
  h(value: number): number {
    return (value * this.height) / DESIGN_HEIGHT;
  }

  /** A font size scaled like the design's height. */
  sp(value: number): number {
    return this.h(value);
  }
}

export const screenSize = new ScreenSize();

/** A device is a tablet when the shorter side of its window is at least 600 logical pixels. */
export function isTabletSize(width: number, height: number): boolean {
  return Math.min(width, height) >= TABLET_SHORTEST_SIDE;
}
