/*
 * Checks the tablet rule with both orders of the sides, and that font sizes scale with the
 * window's height.
 */
import { describe, expect, it } from 'vitest';
import { isTabletSize, ScreenSize } from './design_scale';

describe('the tablet rule', () => {
  it.each([
    [600, 960, true],
    [960, 600, true],
    [599, 1280, false],
    [375, 812, false],
    [800, 1280, true],
  ])('%i x %i is a tablet: %s (turning it changes nothing)', (w, h, tablet) => {
    expect(isTabletSize(w, h)).toBe(tablet);
    expect(isTabletSize(h, w)).toBe(tablet);
  });
});

describe('design-size scaling', () => {
  it.each([
    [812, 18],
    [700, (18 * 700) / 812],
    [1624, 36],
  ])('a window %i high scales 18 to %f', (height, scaled) => {
    const screen = new ScreenSize();
    // `sp` reads only the height, so the width stays fixed; 1624 is twice 812, hence 36.
    screen.set(375, height);
    expect(screen.sp(18)).toBeCloseTo(scaled, 6);
  });
});
