import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type RefObject,
} from 'react';
import Swiper from 'swiper';
import 'swiper/css';
import { openEndDrawer } from '../framework/drawer';
import { later } from '../framework/later';
import { every, type Cancelable } from '../framework/timer';
import { useController } from '../framework/use_controller';
import { Picture } from '../framework/picture';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import { HomeViewController } from '../controller/home_view_controller';
import { assets, cardPicture, cardWords } from '../utils/constant';
import { debugLog } from '../platform/log';
import { prefersReducedMotion } from '../framework/reduced_motion';
import './home.css';

// The menu's code is fetched apart, with the other screens'.
const SideMenu = later(
  () => import('./side_menu'),
  (m) => m.SideMenu,
);
const openMenu = () => void openEndDrawer(() => <SideMenu />);

/** The carousel moves on by one card this often; each move takes MOVE_MS. */
const ADVANCE_MS = 4000;
const MOVE_MS = 800;
const carouselStyle = { '--carousel-move': `${MOVE_MS}ms` } as CSSProperties;
/** The strip along the end edge where a drag toward the start opens the side menu. */
const EDGE_WIDTH = 20;
const DRAG_TO_OPEN = 30;

export const Home = observer(function Home() {
  // The app frame's initial binding registered the factory; the first build creates the controller.
  const controller = useController(HomeViewController, () => new HomeViewController());
  const swiper = useRef<Swiper | null>(null);
  const edgeDrag = useEdgeDrag(swiper, openMenu);
  const tablet = screenSize.isTablet;
  const menuSize = tablet ? 45 : 30;
  return (
    <Scaffold background={assets.background} backgroundFit="cover" testId="home">
      <div className="vm-home" {...edgeDrag}>
        <div className="vm-home-bar">
          <button
            type="button"
            aria-label="Open navigation menu"
            title="Open navigation menu"
            onClick={openMenu}
          >
            <img src={assets.menu} alt="" width={menuSize} height={menuSize} />
          </button>
        </div>
        <div className="vm-home-body">
          <Carousel controller={controller} swiper={swiper} />
        </div>
      </div>
    </Scaffold>
  );
});

function Carousel({
  controller,
  swiper,
}: {
  controller: HomeViewController;
  swiper: RefObject<Swiper | null>;
}) {
  const { hold, release } = useAutoAdvance(swiper);
  const container = useSwiper(swiper);
  return (
    <div
      className="vm-carousel"
      style={carouselStyle}
      onPointerDown={() => hold('touch')}
      onPointerUp={() => release('touch')}
      onPointerCancel={() => release('touch')}
      onPointerEnter={(e) => e.pointerType === 'mouse' && hold('pointer')}
      onPointerLeave={() => {
        release('touch');
        release('pointer');
      }}
      // Keyboard focus only: a card a finger tapped keeps focus when the user comes back.
      onFocus={(e) => e.target.matches(':focus-visible') && hold('focus')}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget)) release('focus');
      }}
    >
      <div className="swiper" ref={container}>
        <div className="swiper-wrapper">
          {controller.cardNames.map((name, index) => (
            <div className="swiper-slide" key={name}>
              <CardSlide
                name={name}
                // The centred card and its neighbours come first; the others once home is in view.
                deferred={index > 1 && index < controller.cardNames.length - 1}
                onTap={() => controller.onTapCard(index)}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Swiper's core on the carousel's own elements (its React wrapper only adds weight for what the
 * carousel does not use: changing slides and parameters). The slides never change, so the core may
 * move their elements for the loop; it starts before the first paint, so the cards never jump.
 */
function useSwiper(swiper: RefObject<Swiper | null>): RefObject<HTMLDivElement | null> {
  const container = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!container.current) return;
    const made = new Swiper(container.current, {
      slidesPerView: 1.25,
      centeredSlides: true,
      loop: true,
      speed: MOVE_MS,
      initialSlide: 0,
    });
    swiper.current = made;
    return () => {
      swiper.current = null;
      made.destroy(true, false);
    };
  }, [swiper]);
  return container;
}

function CardSlide({ name, deferred, onTap }: { name: string; deferred: boolean; onTap: () => void }) {
  debugLog(`${name}.png`);
  return (
    <button type="button" className="vm-card" aria-label={cardWords[name] ?? name} onClick={onTap}>
      <Picture src={cardPicture(name)} defer={deferred} draggable={false} />
    </button>
  );
}

/** What holds the advance: a finger on the carousel, a mouse pointer resting on it, focus on a card. */
type Hold = 'touch' | 'pointer' | 'focus';

/**
 * Moves the carousel on every ADVANCE_MS while nothing holds it; the last hold let go restarts it.
 * It never moves by itself when the system asks for reduced motion.
 */
function useAutoAdvance(swiper: RefObject<Swiper | null>) {
  const timer = useRef<Cancelable | null>(null);
  const holds = useRef(new Set<Hold>());
  const stop = useCallback(() => {
    timer.current?.cancel();
    timer.current = null;
  }, []);
  const start = useCallback(() => {
    stop();
    if (prefersReducedMotion()) return;
    timer.current = every(ADVANCE_MS, () => swiper.current?.slideNext(MOVE_MS));
  }, [swiper, stop]);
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

/**
 * A drag from the end edge toward the start opens the side menu. Nothing lies over the edge: a tap
 * there reaches the card beneath (the next card's visible sliver); the carousel only sits out the drag.
 */
function useEdgeDrag(swiper: RefObject<Swiper | null>, onOpen: () => void) {
  const start = useRef<{ pointer: number; x: number } | null>(null);
  const end = () => (start.current = null);
  return {
    onPointerDownCapture: (e: PointerEvent<HTMLElement>) => {
      const fromEdge = e.currentTarget.getBoundingClientRect().right - e.clientX <= EDGE_WIDTH;
      start.current = fromEdge ? { pointer: e.pointerId, x: e.clientX } : null;
      // Set at each touch: the gesture may end over the opened menu, out of this screen's reach.
      if (swiper.current) swiper.current.allowTouchMove = !fromEdge;
    },
    onPointerMoveCapture: (e: PointerEvent<HTMLElement>) => {
      const from = start.current;
      if (from?.pointer === e.pointerId && from.x - e.clientX > DRAG_TO_OPEN) {
        end();
        onOpen();
      }
    },
    onPointerUpCapture: end,
    onPointerCancelCapture: end,
  };
}
