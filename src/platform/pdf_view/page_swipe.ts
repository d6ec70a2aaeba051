/** A drag of at least this share of the page turns it, however slow. */
const TURN_DISTANCE = 0.25;
/** A release at least this fast (px/ms) turns the page the way it moved: a fling. */
const FLING_SPEED = 0.35;
/** Movement before a drag counts as sideways or up and down. */
const SLOP = 8;
/** Long enough for the glide to the page to end. */
const GLIDE_MS = 800;

export interface SwipeTarget {
  readonly element: HTMLElement;
  /** Width of one page plus the gap to the next. */
  stride(): number;
  pageCount(): number;
  /** The page is zoomed or pinched: a drag pans it instead of turning it. */
  held(): boolean;
  /** Scrolls to the page, gliding. */
  settle(page: number): void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startLeft: number;
  startPage: number;
  sideways: boolean | null;
  lastX: number;
  lastTime: number;
  speed: number;
}

/**
 * Pages turned by a finger (or a mouse) like a book's: the page follows the drag, and on release
 * goes to the next or previous page, or back, never further than one page, however hard the fling.
 * Up-and-down drags are left to the browser, for pages taller than the view.
 */
export class PageSwipe {
  private drag: Drag | null = null;

  constructor(private readonly target: SwipeTarget) {
    const element = target.element;
    element.addEventListener('pointerdown', this.onDown);
    element.addEventListener('pointermove', this.onMove);
    element.addEventListener('pointerup', this.onUp);
    element.addEventListener('pointercancel', this.onUp);
  }

  dispose(): void {
    const element = this.target.element;
    element.removeEventListener('pointerdown', this.onDown);
    element.removeEventListener('pointermove', this.onMove);
    element.removeEventListener('pointerup', this.onUp);
    element.removeEventListener('pointercancel', this.onUp);
  }

  private readonly onDown = (event: PointerEvent) => {
    if (this.drag || this.target.held() || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const left = this.target.element.scrollLeft;
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startLeft: left,
      startPage: Math.round(left / this.target.stride()),
      sideways: null,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
    };
  };

  private readonly onMove = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (this.target.held()) {
      // A second finger came down: the drag was the start of a pinch, and the page goes back.
      this.drag = null;
      if (drag.sideways) this.glideTo(drag.startPage, this.target.stride());
      return;
    }
    const dx = event.clientX - drag.startX;
    if (drag.sideways === null) {
      const dy = event.clientY - drag.startY;
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      drag.sideways = Math.abs(dx) > Math.abs(dy);
      if (!drag.sideways) {
        this.drag = null;
        return;
      }
      // Captured, the drag ends on the pages, never as a click on a link where it began.
      this.target.element.setPointerCapture(event.pointerId);
      // Snapping would pull the page back at every step of the drag.
      this.target.element.classList.add('vm-pdf-dragging');
    }
    const elapsed = event.timeStamp - drag.lastTime;
    if (elapsed > 0) drag.speed = (event.clientX - drag.lastX) / elapsed;
    drag.lastX = event.clientX;
    drag.lastTime = event.timeStamp;
    const stride = this.target.stride();
    const lowest = Math.max(0, drag.startPage - 1) * stride;
    const highest = Math.min(this.target.pageCount() - 1, drag.startPage + 1) * stride;
    this.target.element.scrollLeft = Math.min(highest, Math.max(lowest, drag.startLeft - dx));
  };

  private readonly onUp = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = null;
    if (!drag.sideways) return;
    const stride = this.target.stride();
    let page: number;
    if (event.type === 'pointercancel') {
      page = Math.round(this.target.element.scrollLeft / stride);
    } else {
      // Forward is a finger moving to the left. A finger at rest before it lifts has no speed left.
      const moved = drag.startX - event.clientX;
      const speed = event.timeStamp - drag.lastTime > 100 ? 0 : -drag.speed;
      let direction = 0;
      if (Math.abs(speed) > FLING_SPEED) direction = Math.sign(speed);
      else if (Math.abs(moved) > stride * TURN_DISTANCE) direction = Math.sign(moved);
      page = drag.startPage + direction;
    }
    page = Math.min(this.target.pageCount() - 1, Math.max(0, page));
    this.glideTo(page, stride);
  };

  private glideTo(page: number, stride: number): void {
    const element = this.target.element;
    let done = false;
    const snapAgain = () => {
      if (done) return;
      done = true;
      element.classList.remove('vm-pdf-dragging');
    };
    if (Math.abs(element.scrollLeft - page * stride) < 1) snapAgain();
    else {
      element.addEventListener('scrollend', snapAgain, { once: true });
      // Browsers without the scrollend event snap again a moment later.
      setTimeout(snapAgain, GLIDE_MS);
    }
    this.target.settle(page);
  }
}
