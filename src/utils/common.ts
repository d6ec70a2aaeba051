import { screenSize } from '../framework/design_scale';

/** A device is a tablet when the shorter side of its window is at least 600 logical pixels. */
export function isTablet(): boolean {
  return screenSize.isTablet;
}

/** A byte count as people read it: "820 KB", "1.4 MB", "12 GB". */
export function bytesText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const shown = unit === 0 || value >= 100 ? Math.round(value) : Number(value.toFixed(1));
  // A no-break space: the number never stands on a line without its unit.
  return `${shown}\u00a0${units[unit]}`;
}
