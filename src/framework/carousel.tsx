import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { every, type Cancelable } from './timer';
import { prefersReducedMotion } from './reduced_motion';
import { useRouteShown } from './route_context';
import './carousel.css';

/** The carousel moves on by one slide this often; each move takes MOVE_MS. */
const ADVANCE_MS = 4000;
const MOVE_MS = 800;
/** The share of the width the centred slide takes; the others are drawn this much smaller. */
const SHARE = 0.8;
const SIDE_SCALE = 0.7;
/** A pointer that moves this far sideways drags the slides; less is a tap. */
const SLOP_PX = 8;
/** A drag released sooner than this is a flick: it moves on one slide however short it was. */
const FLICK_MS = 300;

const rootStyle = {
  '--carousel-move': `${MOVE_MS}ms`,
  '--carousel-share': SHARE,
  '--carousel-shrink': 1 - SIDE_SCALE,
} as CSSProperties;

/** The shortest signed way from `from` to `to` round a ring of `count`: -3…3 for seven. */
export function ringOffset(to: number, from: number, count: number): number {
  const ahead = (((to - from) % count) + count) % count;
  return ahead > count / 2 ? ahead - count : ahead;
}

/**
 * Where a slide drawn `translate` slide widths off the centre stands, in slide widths: the inverse
 * of the stylesheet's drawing, in which the slides beside the centre stand a little closer to it.
 */
function positionOf(translate: number): number {
  const near = 1 - (1 - SIDE_SCALE) / 2;
  return Math.abs(translate) <= near ? translate / near : translate + Math.sign(translate) * (1 - near);
}

interface Shown {
  index: number;
  /** The index the last move started from: a slide that went round the ring jumps, out of view. */
  previous: number;
  /** How far the pointer has dragged the slides, in slide widths (toward the end is positive). */
  drag: number;
  dragging: boolean;
  /** A move is on its way (ends with the centred slide's transition). */
  moving: boolean;
}

function moveTo(shown: Shown, target: number, count: number): Shown {
  const index = ((target % count) + count) % count;
  if (index === shown.index && shown.drag === 0 && !shown.dragging) return shown;
  const travel = ringOffset(index, shown.index, count) + shown.drag;
  return { index, previous: shown.index, drag: 0, dragging: false, moving: travel !== 0 };
}

interface Track {
  pointer: number;
  x: number;
  y: number;
  at: number;
  /** The drag the slides stood at when the pointer went down. */
  from: number;
  width: number;
  /** Past the slop: the slides follow the pointer. */
  following: boolean;
}

/**
 * Slides in a ring, the centred one full size and its neighbours smaller at the sides. It moves on by
 * itself every ADVANCE_MS (never under reduced motion) unless held by a finger, a mouse resting on
 * it or keyboard focus; a drag moves the slides with the pointer and snaps to whole slides. Each
 * slide's place is pure style from the centred index, so the first paint is the final layout and
 * going round the ring needs no copies. `yieldsPointer` names pointers another gesture owns.
 */
export function Carousel({
  slides,
  label,
  yieldsPointer,
}: {
  slides: readonly ReactNode[];
  label: string;
  yieldsPointer?: (pointerId: number) => boolean;
}) {
  const count = slides.length;
  const [shown, setShown] = useState<Shown>({
    index: 0,
    previous: 0,
    drag: 0,
    dragging: false,
    moving: false,
  });
  const go = useCallback(
    (to: (index: number) => number) => setShown((s) => moveTo(s, to(s.index), count)),
    [count],
  );
  const { hold, release } = useAutoAdvance(useCallback(() => go((i) => i + 1), [go]));
  // Under another screen the carousel waits; shown again, it moves on ADVANCE_MS later.
  const routeShown = useRouteShown();
  useEffect(() => {
    if (routeShown) release('covered');
    else hold('covered');
  }, [routeShown, hold, release]);
  const track = useRef<Track | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    hold('touch');
    if (!e.isPrimary || e.button !== 0 || yieldsPointer?.(e.pointerId)) return;
    const active = e.currentTarget.querySelector<HTMLElement>('.vm-slide-active');
    if (!active) return;
    const width = active.offsetWidth;
    // Caught in the middle of a move: the slides stop where they are and the drag goes on from there.
    const from = shown.moving
      ? positionOf(new DOMMatrix(getComputedStyle(active).transform).m41 / width)
      : shown.drag;
    if (shown.moving) setShown((s) => ({ ...s, drag: from, dragging: true, moving: false }));
    track.current = {
      pointer: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      at: Date.now(),
      from,
      width,
      following: false,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (t?.pointer !== e.pointerId) return;
    const dx = e.clientX - t.x;
    if (!t.following) {
      if (Math.abs(dx) < SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - t.y)) return;
      t.following = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setShown((s) => ({ ...s, drag: t.from + dx / t.width, dragging: true, moving: false }));
  };
  const letGo = (e: PointerEvent<HTMLDivElement>, mayFlick: boolean) => {
    release('touch');
    const t = track.current;
    if (t?.pointer !== e.pointerId) return;
    track.current = null;
    const dx = t.following ? e.clientX - t.x : 0;
    const drag = t.from + dx / t.width;
    let step = -Math.round(drag);
    if (step === 0 && t.following && mayFlick && Date.now() - t.at < FLICK_MS) step = dx < 0 ? 1 : -1;
    setShown((s) => moveTo({ ...s, drag }, s.index + step, count));
  };

  const classes = ['vm-carousel'];
  if (shown.dragging) classes.push('vm-carousel-dragging');
  if (shown.moving) classes.push('vm-carousel-moving');
  const step = ringOffset(shown.index, shown.previous, count);
  return (
    <div
      className={classes.join(' ')}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      style={{ ...rootStyle, '--drag': shown.drag } as CSSProperties}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => letGo(e, true)}
      onPointerCancel={(e) => letGo(e, false)}
      onPointerEnter={(e) => e.pointerType === 'mouse' && hold('pointer')}
      onPointerLeave={() => {
        release('touch');
        release('pointer');
      }}
      onFocus={(e) => keyboardFocus(e.target) && hold('focus')}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget)) release('focus');
      }}
      onTransitionEnd={(e) => {
        const target = e.target as Element;
        if (e.propertyName === 'transform' && target.classList.contains('vm-slide-active')) {
          setShown((s) => (s.moving ? { ...s, moving: false } : s));
        }
      }}
    >
      {slides.map((content, i) => {
        const offset = ringOffset(i, shown.index, count);
        const wrapped = Math.abs(ringOffset(i, shown.previous, count) - step) > count / 2;
        return (
          <div
            key={i}
            className={slideClass(offset, wrapped)}
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${count}`}
            style={{ '--offset': offset } as CSSProperties}
            // A card reached by the keyboard comes to the centre.
            onFocus={(e) => keyboardFocus(e.target) && go(() => i)}
          >
            {content}
          </div>
        );
      })}
    </div>
  );
}

/** Keyboard focus only: a card a finger tapped keeps focus when the user comes back. */
const keyboardFocus = (target: Element) => target.matches(':focus-visible');

function slideClass(offset: number, wrapped: boolean): string {
  const classes = ['vm-slide'];
  if (offset === 0) classes.push('vm-slide-active');
  if (offset === -1) classes.push('vm-slide-prev');
  if (offset === 1) classes.push('vm-slide-next');
  if (wrapped) classes.push('vm-slide-wrapped');
  return classes.join(' ');
}

/**
 * What holds the advance: a finger on the carousel, a mouse pointer resting on it, focus on a slide,
 * another screen over the carousel's.
 */
type Hold = 'touch' | 'pointer' | 'focus' | 'covered';

/**
 * Runs `advance` every ADVANCE_MS while nothing holds it; the last hold let go restarts the wait.
 * It never runs when the system asks for reduced motion.
 */
function useAutoAdvance(advance: () => void) {
  const timer = useRef<Cancelable | null>(null);
  const holds = useRef(new Set<Hold>());
  const stop = useCallback(() => {
    timer.current?.cancel();
    timer.current = null;
  }, []);
  const start = useCallback(() => {
    stop();
    if (prefersReducedMotion()) return;
    timer.current = every(ADVANCE_MS, advance);
  }, [advance, stop]);
  useEffect(() => {
    start();
    return stop;
  }, [start, stop]);
  const hold = useCallback(
    (why: Hold) => {
      holds.current.add(why);
      stop();
    },
    [stop],
  );
  const release = useCallback(
    (why: Hold) => {
      if (!holds.current.delete(why)) return;
      if (holds.current.size === 0) start();
    },
    [start],
  );
  return { hold, release };
}
