/*
 * Tests the zoom in two layers, without a DOM. The first group calls the pure functions with
 * literal zooms and points in frame coordinates. The second drives a `ZoomGesture` through
 * `gestureOnScreen`, which supplies a fake host, a clock moved by hand and fingers in screen
 * coordinates. What the gesture passes to `show` is recorded, and the tests compare those records
 * with the expected zooms.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPan,
  clampScale,
  doubleTap,
  pinch,
  zoomAround,
  ZoomGesture,
  type Point,
  type Zoom,
  type ZoomBox,
} from './zoom_gesture';

/**
 * The double-tap scale lies below the maximum, so clamping never alters it in these tests.
 */
const LIMITS = { maxScale: 4, doubleTapScale: 2 };
/** A phone-sized frame with a page fitted to its width, shorter than the frame. */
const BOX: ZoomBox = { frame: { width: 400, height: 800 }, content: { width: 400, height: 600 } };
/**
 * The resting zoom that `clampPan` gives for BOX at scale 1: the width fits exactly, so x is 0,
 * and the spare height is split, (800 - 600) / 2 = 100.
 */
const FIT: Zoom = { scale: 1, x: 0, y: 100 };

/** The content point (at scale 1) that lies under a frame point. */
const contentAt = (zoom: Zoom, p: Point): Point => ({
  x: (p.x - zoom.x) / zoom.scale,
  y: (p.y - zoom.y) / zoom.scale,
});

describe('zoom maths', () => {
  it.each([
    [0.3, 1],
    [1, 1],
    [2.5, 2.5],
    [4, 4],
    [10, 4],
  ])('scale %s is kept at %s', (scale, kept) => {
    expect(clampScale(scale, LIMITS.maxScale)).toBe(kept);
  });

  // At scale 2 the content measures 800 by 1200, so both offsets may run from -400 to 0. At 1.2 it
  // measures 480 by 720: x is limited to -80..0, so 50 becomes 0, while y is centred at (800 -
  // 720) / 2 = 40.
  it.each([
    ['smaller than the frame: centred on both axes', { scale: 1, x: -50, y: 0 }, { x: 0, y: 100 }],
    ['dragged past the top-left: edges meet the frame', { scale: 2, x: 30, y: 40 }, { x: 0, y: 0 }],
    ['dragged past the bottom-right', { scale: 2, x: -900, y: -900 }, { x: -400, y: -400 }],
    ['within bounds: where it was', { scale: 2, x: -120, y: -300 }, { x: -120, y: -300 }],
    [
      'wider than the frame, not as tall: centred up and down only',
      { scale: 1.2, x: 50, y: 0 },
      { x: 0, y: 40 },
    ],
  ])('pan: %s', (_case, zoom, kept) => {
    expect(clampPan(zoom, BOX)).toEqual({ scale: zoom.scale, ...kept });
  });

  // The focal points are chosen so that clamping changes nothing, since a clamped pan would shift
  // the point. The corner case just fits: y becomes 650 - 550 * 3 = -1000, exactly the lower bound
  // 800 - 1800.
  it.each([
    ['at fit, around the middle', FIT, 2, { x: 200, y: 400 }],
    ['at fit, near a corner', FIT, 3, { x: 350, y: 650 }],
    ['zoomed further', { scale: 2, x: -100, y: -200 }, 3, { x: 120, y: 300 }],
    ['zoomed out part of the way', { scale: 3, x: -400, y: -500 }, 2, { x: 200, y: 400 }],
  ])('zooming %s keeps the point under the finger', (_case, from, scale, focal) => {
    const to = zoomAround(from, scale, focal, BOX, LIMITS.maxScale);
    expect(to.scale).toBe(scale);
    const before = contentAt(from, focal);
    const after = contentAt(to, focal);
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
  });

  // Before clamping, y stays at 100, but content 1200 high must cover the 800 high frame, so y is
  // pulled to 0 and the point moves up with it.
  it('zooming at an edge keeps the page in view rather than the point', () => {
    const to = zoomAround(FIT, 2, { x: 0, y: 100 }, BOX, LIMITS.maxScale);
    expect(to).toEqual({ scale: 2, x: 0, y: 0 });
  });

  // Each row gives the fingers' x positions at the start and now, the expected scale and the new
  // height of both fingers. Spreading from 40 to 120 px gives 3; from 10 to 400 px would give 40
  // and is cut to 4; closing from 200 to 20 px would give 0.1 and is raised to 1.
  it.each([
    ['spread apart, standing still', [180, 220], [140, 260], 3, 400],
    ['spread apart while moving up', [180, 220], [150, 250], 2.5, 150],
    ['past the limit', [195, 205], [0, 400], 4, 200],
    ['pinched in past fit', [100, 300], [190, 210], 1, 400],
  ] as const)('a pinch %s', (_case, [a0, b0], [a, b], scale, midY) => {
    const from: Zoom = { scale: 1, x: 0, y: 100 };
    const start: [Point, Point] = [
      { x: a0, y: 400 },
      { x: b0, y: 400 },
    ];
    const now: [Point, Point] = [
      { x: a, y: midY },
      { x: b, y: midY },
    ];
    const to = pinch(from, start, now, BOX, LIMITS.maxScale);
    expect(to.scale).toBeCloseTo(scale, 6);
    // The starting midpoint (200, 400) lies over content point (200, 300) at fit. At scale 1
    // clamping centres the page wherever the fingers are, so the last row expects FIT instead.
    if (scale > 1.5) {
      // The page point that lay between the fingers lies between them still.
      const under = contentAt(to, { x: (a + b) / 2, y: midY });
      expect(under.x).toBeCloseTo(200, 6);
      expect(under.y).toBeCloseTo(300, 6);
    } else expect(to).toEqual(FIT);
  });

  // Around (100, 200) the zoom becomes x = 100 - 100 * 2 = -100 and y = 200 - 100 * 2 = 0. That y
  // is just within bounds, so the exact comparison holds.
  it('a double tap goes to its scale around the point, and back to fit', () => {
    const tap = { x: 100, y: 200 };
    const zoomed = doubleTap(FIT, tap, BOX, LIMITS);
    expect(zoomed.scale).toBe(2);
    expect(contentAt(zoomed, tap)).toEqual(contentAt(FIT, tap));
    expect(doubleTap(zoomed, tap, BOX, LIMITS)).toEqual(FIT);
  });
});

/** A frame at (10, 50) on the screen, holding BOX. */
function gestureOnScreen() {
  const shown: { zoom: Zoom; settled: boolean }[] = [];
  const gesture = new ZoomGesture(
    {
      // The offset is zero, yet the gesture starts from FIT, because `measureIfFit` passes it
      // through `clampPan`, which centres the page at y = 100.
      measure: () => ({
        frame: { left: 10, top: 50, ...BOX.frame },
        content: BOX.content,
        offset: { x: 0, y: 0 },
      }),
      show: (zoom, settled) => shown.push({ zoom, settled }),
    },
    LIMITS,
  );
  // Events are stamped with this clock, which moves only through `wait`, so tap timing does not
  // depend on how fast the test runs.
  let time = 1000;
  const at = (pointerId: number, x: number, y: number) => ({
    pointerId,
    clientX: x,
    clientY: y,
    timeStamp: time,
  });
  const finger = {
    down: (id: number, x: number, y: number) => gesture.down(at(id, x, y)),
    move: (id: number, x: number, y: number) => gesture.move(at(id, x, y)),
    up: (id: number, x: number, y: number) => gesture.up(at(id, x, y)),
    wait: (ms: number) => void (time += ms),
    tap(x: number, y: number) {
      finger.down(1, x, y);
      finger.wait(50);
      finger.up(1, x, y);
    },
  };
  const settled = () => shown.filter((s) => s.settled).map((s) => s.zoom);
  return { gesture, shown, settled, finger };
}

describe('the zoom gesture', () => {
  // The gap between taps is measured from one lift to the next, so the 50 ms press of the second
  // tap counts too: 150 becomes 200 ms, within the limit of 300, and 400 becomes 450. The last row
  // is quick enough, but 80 px exceeds the 40 allowed.
  it.each([
    ['quick and close', 1, 150, 12],
    ['too slow', 0, 400, 0],
    ['too far apart', 0, 100, 80],
  ])('two taps %s: %i zooms', (_case, zooms, gap, apart) => {
    const { settled, finger } = gestureOnScreen();
    finger.tap(110, 250);
    finger.wait(gap);
    finger.tap(110 + apart, 250);
    expect(settled()).toHaveLength(zooms);
    if (zooms) expect(settled()[0]).toMatchObject({ scale: 2 });
  });

  it('a double tap zooms around the point in the frame, and the next goes back to fit', () => {
    const { gesture, settled, finger } = gestureOnScreen();
    finger.tap(110, 250);
    finger.wait(100);
    finger.tap(110, 250);
    const zoomed = settled()[0]!;
    // Frame point (100, 200) was page point (100, 100) at fit, and still is.
    expect(contentAt(zoomed, { x: 100, y: 200 })).toEqual({ x: 100, y: 100 });
    expect(gesture.zoomed).toBe(true);
    // The first double tap cleared `lastTap`, so two new taps are needed. The first of them
    // settles nothing, as no finger has moved the content, which makes the return to fit the
    // second settled entry.
    finger.wait(1000);
    finger.tap(300, 300);
    finger.wait(100);
    finger.tap(300, 300);
    expect(settled()[1]).toEqual(FIT);
    expect(gesture.zoomed).toBe(false);
  });

  it('at fit one finger is the host’s: a drag shows nothing and is not held', () => {
    const { gesture, shown, finger } = gestureOnScreen();
    // With one finger at fit no anchor is set, so `move` returns before it computes or shows a
    // zoom.
    finger.down(1, 300, 400);
    finger.move(1, 100, 400);
    expect(gesture.holds).toBe(false);
    finger.up(1, 100, 400);
    expect(shown).toEqual([]);
    expect(gesture.pinched).toBe(false);
  });

  it('a pinch is held, follows the fingers, settles where they lift; one finger left pans on', () => {
    const { gesture, shown, settled, finger } = gestureOnScreen();
    finger.down(1, 190, 450);
    finger.down(2, 230, 450);
    expect(gesture.holds).toBe(true);
    // The fingers start 40 px apart and end 160 px apart, which gives scale 4 exactly. Each move
    // is applied on its own, so the scale passes through 100 / 40 = 2.5 on the way.
    finger.move(1, 130, 450);
    finger.move(2, 290, 450);
    expect(shown.at(-1)).toMatchObject({ settled: false, zoom: { scale: 4 } });
    finger.up(2, 290, 450);
    // Zoomed, the remaining finger pans: 50 px to the left.
    const before = shown.at(-1)!.zoom;
    finger.move(1, 80, 450);
    expect(shown.at(-1)!.zoom).toEqual({ ...before, x: before.x - 50 });
    // Lifting the first finger only restarted the anchor; the settled zoom is reported once, when
    // the last finger goes up.
    finger.up(1, 80, 450);
    expect(settled()).toEqual([{ ...before, x: before.x - 50 }]);
    expect(gesture.pinched).toBe(true);
    // Panned far, the page stops at its edge.
    finger.down(1, 100, 100);
    finger.move(1, 5000, 5000);
    finger.up(1, 5000, 5000);
    expect(settled().at(-1)).toEqual({ scale: 4, x: 0, y: 0 });
  });

  it('the keyboard zooms about the middle, within the limits, and not while fingers are down', () => {
    const { settled, finger, gesture } = gestureOnScreen();
    finger.down(1, 100, 100);
    // Ignored, because `zoomBy` returns while a pointer is down.
    gesture.zoomBy(2);
    finger.up(1, 100, 100);
    expect(settled()).toEqual([]);
    // The factors multiply the current scale: 1 * 2 = 2, then 8 is cut to 4, then 4 * 0.5 = 2, and
    // 0.2 is raised to 1.
    for (const factor of [2, 4, 0.5, 0.1]) gesture.zoomBy(factor);
    expect(settled().map((z) => z.scale)).toEqual([2, 4, 2, 1]);
    // The middle of the frame stays where it was.
    expect(contentAt(settled()[0]!, { x: 200, y: 400 })).toEqual(contentAt(FIT, { x: 200, y: 400 }));
    expect(settled().at(-1)).toEqual(FIT);
  });

  it('a pinch that ends near fit snaps back to fit', () => {
    const { settled, finger } = gestureOnScreen();
    finger.down(1, 200, 450);
    finger.down(2, 300, 450);
    // The distance grows from 100 to 101 px, so the scale is 1.01, under the snap threshold of
    // 1.02.
    finger.move(2, 301, 450);
    finger.up(1, 200, 450);
    finger.up(2, 301, 450);
    expect(settled()).toEqual([FIT]);
  });
});
