import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import { openEndDrawer } from '../framework/drawer';
import { later } from '../framework/later';
import { useController } from '../framework/use_controller';
import { Picture } from '../framework/picture';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import { HomeViewController } from '../controller/home_view_controller';
import { assets, cardPicture } from '../utils/constant';
import { debugLog } from '../platform/log';

// The menu's code is fetched apart, with the other screens'.
const SideMenu = later(
  () => import('./side_menu'),
  (m) => m.SideMenu,
);
const openMenu = () => openEndDrawer(() => <SideMenu />);

export const Home = observer(function Home() {
  // The app frame's initial binding registered the factory; the first build creates the controller.
  const controller = useController(HomeViewController, () => new HomeViewController());
  const tablet = screenSize.isTablet;
  const menuSize = tablet ? 45 : 30;
  return (
    <Scaffold background={assets.background} backgroundFit="cover" testId="home">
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
        <Carousel controller={controller} />
      </div>
      <EdgeDrag onOpen={openMenu} />
    </Scaffold>
  );
});

function Carousel({ controller }: { controller: HomeViewController }) {
  const swiper = useRef<SwiperInstance | null>(null);
  // A finger resting on the carousel holds the automatic advance.
  // (Swiper's own pause lasts only until the next transition ends.)
  const hold = () => swiper.current?.autoplay.stop();
  const release = () => {
    if (swiper.current && !swiper.current.autoplay.running) swiper.current.autoplay.start();
  };
  return (
    <div
      className="vm-carousel"
      style={{ aspectRatio: '2.8' }}
      onPointerDown={hold}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <Swiper
        modules={[Autoplay]}
        onSwiper={(s) => (swiper.current = s)}
        slidesPerView={1.25}
        centeredSlides
        loop
        speed={800}
        autoplay={{ delay: 4000, disableOnInteraction: false, pauseOnMouseEnter: false }}
        initialSlide={0}
        style={{ height: '100%' }}
      >
        {controller.cardNames.map((name, index) => (
          <SwiperSlide key={name}>
            <CardSlide
              name={name}
              // The centred card and its neighbours come first; the others once home is in view.
              later={index > 1 && index < controller.cardNames.length - 1}
              onTap={() => controller.onTapCard(index)}
            />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

function CardSlide({ name, later, onTap }: { name: string; later: boolean; onTap: () => void }) {
  debugLog(`${name}.png`);
  return (
    <button type="button" className="vm-card" aria-label={name} onClick={onTap}>
      <Picture src={cardPicture(name)} defer={later} draggable={false} />
    </button>
  );
}

/** A drag from the end edge opens the side menu, as on the device. */
function EdgeDrag({ onOpen }: { onOpen: () => void }) {
  const start = useRef<number | null>(null);
  return (
    <div
      className="vm-edge-drag"
      onPointerDown={(e) => {
        start.current = e.clientX;
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (start.current !== null && start.current - e.clientX > 30) {
          start.current = null;
          onOpen();
        }
      }}
      onPointerUp={() => (start.current = null)}
    />
  );
}
