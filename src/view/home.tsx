import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent } from 'react';
import { Carousel } from '../framework/carousel';
import { openEndDrawer } from '../framework/drawer';
import { later } from '../framework/later';
import { useController } from '../framework/use_controller';
import { Picture } from '../framework/picture';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import { HomeViewController } from '../controller/home_view_controller';
import { assets, cardPicture, cardWords } from '../utils/constant';
import { debugLog } from '../platform/log';
import './home.css';

// The menu's code is fetched apart, with the other screens'.
const SideMenu = later(
  () => import('./side_menu'),
  (m) => m.SideMenu,
);
const openMenu = () => void openEndDrawer(() => <SideMenu />);

/** The strip along the end edge where a drag toward the start opens the side menu. */
const EDGE_WIDTH = 20;
const DRAG_TO_OPEN = 30;

export const Home = observer(function Home() {
  // The app frame's initial binding registered the factory; the first build creates the controller.
  const controller = useController(HomeViewController, () => new HomeViewController());
  const edgeDrag = useEdgeDrag(openMenu);
  const tablet = screenSize.isTablet;
  const menuSize = tablet ? 45 : 30;
  const count = controller.cardNames.length;
  const cards = controller.cardNames.map((name, index) => (
    <CardSlide
      key={name}
      name={name}
      // The centred card and its neighbours come first; the others once home is in view.
      deferred={index > 1 && index < count - 1}
      onTap={() => controller.onTapCard(index)}
    />
  ));
  return (
    <Scaffold background={assets.background} backgroundFit="cover" testId="home">
      <div className="vm-home" {...edgeDrag.handlers}>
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
          <Carousel slides={cards} label="Sections" yieldsPointer={edgeDrag.owns} />
        </div>
      </div>
    </Scaffold>
  );
});

function CardSlide({ name, deferred, onTap }: { name: string; deferred: boolean; onTap: () => void }) {
  debugLog(`${name}.png`);
  return (
    <button type="button" className="vm-card" aria-label={cardWords[name] ?? name} onClick={onTap}>
      <Picture src={cardPicture(name)} defer={deferred} draggable={false} />
    </button>
  );
}

/**
 * A drag from the end edge toward the start opens the side menu. Nothing lies over the edge: a tap
 * there reaches the card beneath (the next card's visible sliver); the carousel only sits out the drag.
 */
function useEdgeDrag(onOpen: () => void) {
  const start = useRef<{ pointer: number; x: number } | null>(null);
  const end = () => (start.current = null);
  return {
    owns: (pointerId: number) => start.current?.pointer === pointerId,
    handlers: {
      onPointerDownCapture: (e: PointerEvent<HTMLElement>) => {
        const fromEdge = e.currentTarget.getBoundingClientRect().right - e.clientX <= EDGE_WIDTH;
        start.current = fromEdge ? { pointer: e.pointerId, x: e.clientX } : null;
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
    },
  };
}
