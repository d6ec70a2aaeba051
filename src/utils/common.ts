import { screenSize } from '../framework/design_scale';

/** A device is a tablet when the shorter side of its window is at least 600 logical pixels. */
export function isTablet(): boolean {
  return screenSize.isTablet;
}
