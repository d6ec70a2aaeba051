/**
 * Pinch, double-tap and pan zoom of one picture or page inside a frame, shared by the PDF view and
 * the gallery's full-screen viewer. The maths and the gesture are plain code (tested in Node);
 * `bindZoomGesture` feeds it an element's pointer events.
 */

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The content drawn `scale` times its fitted size, its top-left corner at (x, y) of the frame. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/** What a gesture works in: the frame's size and the content's size when fitted (scale 1). */
export interface ZoomBox {
  frame: Size;
  content: Size;
}

export interface ZoomLimits {
  /** Largest scale a pinch reaches. */
  maxScale: number;
  /** The scale a double tap zooms to (another one goes back to fit). */
  doubleTapScale: number;
}

/** The scale kept between fit (1) and the limit. */
export function clampScale(scale: number, maxScale: number): number {
  return Math.min(maxScale, Math.max(1, scale));
}

/** One axis: content smaller than the frame is centred; larger, it covers the frame, edge to edge at most. */
function clampOffset(offset: number, content: number, frame: number): number {
  if (content <= frame) return (frame - content) / 2;
  return Math.min(0, Math.max(frame - content, offset));
}

/** The zoom moved back into bounds, so the content can never be dragged out of view. */
export function clampPan(zoom: Zoom, box: ZoomBox): Zoom {
  return {
    scale: zoom.scale,
    x: clampOffset(zoom.x, box.content.width * zoom.scale, box.frame.width),
    y: clampOffset(zoom.y, box.content.height * zoom.scale, box.frame.height),
  };
}

/** The content point under `focal` (a frame point) at `from` stays under it at the new scale. */
export function zoomAround(from: Zoom, scale: number, focal: Point, box: ZoomBox, maxScale: number): Zoom {
  const to = clampScale(scale, maxScale);
  const ratio = to / from.scale;
  return clampPan(
    { scale: to, x: focal.x - (focal.x - from.x) * ratio, y: focal.y - (focal.y - from.y) * ratio },
    box,
  );
}

/**
 * Two fingers that started at `start` and are now at `now`: the scale follows their distance, and
 * the content point that lay under their midpoint follows the midpoint (a pinch pans as well).
 */
export function pinch(
  from: Zoom,
  start: readonly [Point, Point],
  now: readonly [Point, Point],
  box: ZoomBox,
  maxScale: number,
): Zoom {
  const startDistance = Math.max(1, distance(start[0], start[1]));
  const scale = clampScale((from.scale * distance(now[0], now[1])) / startDistance, maxScale);
  const m0 = midpoint(start[0], start[1]);
  const m = midpoint(now[0], now[1]);
  const ratio = scale / from.scale;
  return clampPan({ scale, x: m.x - (m0.x - from.x) * ratio, y: m.y - (m0.y - from.y) * ratio }, box);
}

/** A double tap at `point`: fit when zoomed, else the double-tap scale around the point. */
export function doubleTap(from: Zoom, point: Point, box: ZoomBox, limits: ZoomLimits): Zoom {
  if (from.scale > 1) return clampPan({ scale: 1, x: 0, y: from.y }, box);
  return zoomAround(from, limits.doubleTapScale, point, box, limits.maxScale);
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** What a host shows and measures for the gesture. */
export interface ZoomHost {
  /**
   * Read when a gesture starts at fit: the frame (its place on the screen), the content's fitted
   * size and where the content lies in the frame at fit (a page taller than its frame is scrolled).
   */
  measure(): { frame: Size & { left: number; top: number }; content: Size; offset: Point } | null;
  /** Draws the zoom; `settled` once the fingers have lifted (scale 1 then is fit again). */
  show(zoom: Zoom, settled: boolean): void;
}

/** One pointer event as the gesture reads it: screen coordinates and the event's time stamp (ms). */
export interface GesturePointer {
  pointerId: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
}

/** Movement (px) within which a touch is still a tap. */
const TAP_SLOP = 10;
/** A tap held longer than this (ms) is no tap. */
const TAP_MS = 300;
/** Two taps this close in time (ms) and place (px) are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;
/** A pinch that ends this near fit snaps back to it. */
const FIT_SNAP = 1.02;

interface Tap {
  x: number;
  y: number;
  time: number;
}

/**
 * Two fingers pinch (and pan as they move); while zoomed, one finger pans; a double tap goes
 * between fit and the double-tap scale around the tapped point. At fit, one finger is left to the
 * host (page turns, scrolling): `holds` tells it when the gesture has the pointers.
 */
export class ZoomGesture {
  private zoom: Zoom | null = null;
  private box: (ZoomBox & { left: number; top: number }) | null = null;
  private readonly pointers = new Map<number, Point>();
  /** The zoom and the pointers as the current pinch or pan began. */
  private anchor: { zoom: Zoom; points: Point[] } | null = null;
  private tapStart: Tap | null = null;
  private lastTap: Tap | null = null;
  private multiTouch = false;
  /** The fingers have moved the content since they went down. */
  private moved = false;

  constructor(
    private readonly host: ZoomHost,
    private readonly limits: ZoomLimits,
  ) {}

  /** Zoomed in beyond fit (settled or under the fingers). */
  get zoomed(): boolean {
    return this.zoom !== null && this.zoom.scale > 1;
  }

  /** The pointers are the gesture's: the content is zoomed or two fingers are down. */
  get holds(): boolean {
    return this.zoomed || this.pointers.size > 1;
  }

  /** The latest touch sequence had two fingers down at some moment (a pinch, not a drag). */
  get pinched(): boolean {
    return this.multiTouch;
  }

  /** Zooms by `factor` about the frame's middle (the keyboard's + and -); never below fit. */
  zoomBy(factor: number): void {
    if (this.pointers.size > 0) return;
    const box = this.measureIfFit();
    if (!box || !this.zoom) return;
    const middle = { x: box.frame.width / 2, y: box.frame.height / 2 };
    this.zoom = zoomAround(this.zoom, this.zoom.scale * factor, middle, box, this.limits.maxScale);
    this.finish();
  }

  /** Back to fit with nothing shown (the host has laid the content out at fit itself). */
  reset(): void {
    this.zoom = null;
    this.box = null;
    this.anchor = null;
    this.lastTap = null;
  }

  down(event: GesturePointer): void {
    if (this.pointers.size === 0) {
      this.multiTouch = false;
      this.moved = false;
    }
    if (this.pointers.size >= 2) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.tapStart =
      this.pointers.size === 1 ? { x: event.clientX, y: event.clientY, time: event.timeStamp } : null;
    if (this.pointers.size === 2) {
      this.multiTouch = true;
      this.lastTap = null;
    }
    this.restartAnchor();
  }

  move(event: GesturePointer): void {
    const point = this.pointers.get(event.pointerId);
    if (!point) return;
    point.x = event.clientX;
    point.y = event.clientY;
    const tap = this.tapStart;
    if (tap && Math.hypot(event.clientX - tap.x, event.clientY - tap.y) > TAP_SLOP) this.tapStart = null;
    const anchor = this.anchor;
    const box = this.box;
    if (!anchor || !box) return;
    const now = this.framePoints();
    let next: Zoom | null = null;
    if (anchor.points.length === 2 && now.length === 2) {
      next = pinch(
        anchor.zoom,
        anchor.points as [Point, Point],
        now as [Point, Point],
        box,
        this.limits.maxScale,
      );
    } else if (anchor.points.length === 1 && now.length === 1 && anchor.zoom.scale > 1) {
      const [from] = anchor.points as [Point];
      const [to] = now as [Point];
      next = clampPan(
        { ...anchor.zoom, x: anchor.zoom.x + to.x - from.x, y: anchor.zoom.y + to.y - from.y },
        box,
      );
    }
    if (next) {
      this.zoom = next;
      this.moved = true;
      this.host.show(next, false);
    }
  }

  up(event: GesturePointer, cancelled = false): void {
    if (!this.pointers.delete(event.pointerId)) return;
    const tap = this.tapStart;
    this.tapStart = null;
    if (this.pointers.size > 0) {
      // One finger of a pinch lifted: the other goes on panning from here.
      this.restartAnchor();
      return;
    }
    this.anchor = null;
    const isTap = !cancelled && !this.multiTouch && tap !== null && event.timeStamp - tap.time <= TAP_MS;
    if (isTap && this.isSecondTap(tap, event.timeStamp)) {
      this.lastTap = null;
      this.doubleTapAt(tap);
      return;
    }
    this.lastTap = isTap ? { ...tap, time: event.timeStamp } : null;
    this.settle();
  }

  private isSecondTap(tap: Tap, time: number): boolean {
    const last = this.lastTap;
    return (
      last !== null &&
      time - last.time <= DOUBLE_TAP_MS &&
      Math.hypot(tap.x - last.x, tap.y - last.y) <= DOUBLE_TAP_DISTANCE
    );
  }

  private doubleTapAt(tap: Tap): void {
    const box = this.measureIfFit();
    if (!box) return;
    const from = this.zoom ?? { scale: 1, x: 0, y: 0 };
    this.zoom = doubleTap(from, { x: tap.x - box.left, y: tap.y - box.top }, box, this.limits);
    this.finish();
  }

  /** The fingers that moved the content have lifted: a scale near fit becomes fit. */
  private settle(): void {
    const zoom = this.zoom;
    if (!zoom || !this.box || !this.moved) return;
    if (zoom.scale < FIT_SNAP) this.zoom = clampPan({ scale: 1, x: 0, y: zoom.y }, this.box);
    this.finish();
  }

  private finish(): void {
    const zoom = this.zoom;
    if (!zoom) return;
    this.host.show(zoom, true);
    if (zoom.scale <= 1) {
      this.zoom = null;
      this.box = null;
    }
  }

  /** The box, measured afresh when the content is at fit (the host may have been resized meanwhile). */
  private measureIfFit(): (ZoomBox & { left: number; top: number }) | null {
    if (this.zoom && this.box) return this.box;
    const measured = this.host.measure();
    if (!measured) return null;
    const { frame, content, offset } = measured;
    this.box = { frame, content, left: frame.left, top: frame.top };
    this.zoom = clampPan({ scale: 1, x: offset.x, y: offset.y }, this.box);
    return this.box;
  }

  private restartAnchor(): void {
    // At fit one finger is the host's; the gesture starts with the second, or when zoomed.
    if (this.pointers.size < 2 && !this.zoomed) {
      this.anchor = null;
      return;
    }
    if (!this.measureIfFit() || !this.zoom) return;
    this.anchor = { zoom: this.zoom, points: this.framePoints() };
  }

  private framePoints(): Point[] {
    const box = this.box;
    if (!box) return [];
    return [...this.pointers.values()].map((p) => ({ x: p.x - box.left, y: p.y - box.top }));
  }
}

/**
 * Feeds `element`'s pointer events to the gesture; answers the unbinding. The browser's own pinch
 * and pans stay out through `touch-action` (pan-y or pan-x pan-y at fit, none while zoomed).
 */
export function bindZoomGesture(element: HTMLElement, gesture: ZoomGesture): () => void {
  const down = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    gesture.down(event);
    // A mouse that pans the zoomed content keeps doing so outside the element.
    if (gesture.holds && event.pointerType === 'mouse') element.setPointerCapture(event.pointerId);
  };
  const move = (event: PointerEvent) => gesture.move(event);
  // A tap on a link or button is that control's: it never makes half of a double tap.
  const onControl = (event: PointerEvent) =>
    event.target instanceof Element && event.target.closest('a, button') !== null;
  const up = (event: PointerEvent) => gesture.up(event, event.type === 'pointercancel' || onControl(event));
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', up);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', up);
  };
}
