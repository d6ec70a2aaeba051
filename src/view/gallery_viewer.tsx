import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { appNavigator } from '../framework/navigator';
import type { GalleryDescriptionViewController } from '../controller/gallery_description_view_controller';
import type { CategoryImages } from '../model/category_description';
import { galleryArtworkFallback } from '../network_layer/api_links';
import { assets } from '../utils/constant';
import './gallery_viewer.css';

/** A drag down by this much closes the viewer (when the picture is not zoomed). */
const CLOSE_DRAG = 80;
const ZOOMED = 2.5;

const imageUrl = (image: CategoryImages) => image.imageUrl ?? galleryArtworkFallback();

/** Opens an album's images full screen at the one tapped; Back, Escape or a drag down closes it. */
export function openGalleryViewer(controller: GalleryDescriptionViewController, index: number): void {
  void appNavigator.showDialog(() => <GalleryViewer controller={controller} start={index} />);
}

const GalleryViewer = observer(function GalleryViewer({
  controller,
  start,
}: {
  controller: GalleryDescriptionViewController;
  start: number;
}) {
  const images = controller.galleryImages;
  const [shown, setShown] = useState(start);
  // Zoomed: the picture's drawn width, and the point tapped (as a share of the picture) kept in view.
  const [zoom, setZoom] = useState<{ width: number; x: number; y: number } | null>(null);
  const zoomed = zoom !== null;
  const zoomedPage = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const page = zoomedPage.current;
    const picture = page?.querySelector('img');
    if (!zoom || !page || !picture) return;
    page.scrollLeft = picture.offsetLeft + zoom.x * picture.offsetWidth - page.clientWidth / 2;
    page.scrollTop = picture.offsetTop + zoom.y * picture.offsetHeight - page.clientHeight / 2;
  }, [zoom]);
  const toggleZoom = (e: MouseEvent<HTMLImageElement>) => {
    if (zoom) return setZoom(null);
    const box = e.currentTarget.getBoundingClientRect();
    setZoom({
      width: box.width * ZOOMED,
      x: (e.clientX - box.left) / box.width,
      y: (e.clientY - box.top) / box.height,
    });
  };
  const drag = useRef<{ y: number; pointer: number } | null>(null);
  const image = images[shown];
  const onDown = (e: PointerEvent) => (drag.current = { y: e.clientY, pointer: e.pointerId });
  const onUp = (e: PointerEvent) => {
    const from = drag.current;
    drag.current = null;
    if (!zoomed && from?.pointer === e.pointerId && e.clientY - from.y > CLOSE_DRAG) appNavigator.back();
  };
  return (
    <div
      className="vm-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={image?.title || 'Image'}
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={() => (drag.current = null)}
    >
      <div
        className="vm-viewer-pages"
        // The album's other images are a swipe away; zoomed, the swipe pans the picture instead.
        style={{ overflowX: zoomed ? 'hidden' : 'auto' }}
        ref={(el) => {
          if (el && el.dataset.started !== 'true') {
            el.dataset.started = 'true';
            el.scrollLeft = start * el.clientWidth;
          }
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          const page = Math.round(el.scrollLeft / el.clientWidth);
          if (page !== shown && Math.abs(el.scrollLeft - page * el.clientWidth) < 2) {
            setShown(page);
            setZoom(null);
          }
        }}
      >
        {images.map((item, index) => (
          <div
            key={`${item.id ?? ''}#${index}`}
            className="vm-viewer-page"
            data-zoomed={zoomed && index === shown}
            ref={index === shown ? zoomedPage : undefined}
          >
            <img
              src={imageUrl(item)}
              alt={item.title ?? ''}
              draggable={false}
              // Laid out at the zoomed size, so the browser draws it sharp there (no scaled bitmap).
              style={zoom && index === shown ? { width: zoom.width } : undefined}
              onDoubleClick={index === shown ? toggleZoom : undefined}
            />
          </div>
        ))}
      </div>
      <div className="vm-viewer-bar">
        <button
          type="button"
          className="vm-viewer-button"
          aria-label="Close"
          onClick={() => appNavigator.back()}
        >
          <img src={assets.backIcon} alt="" />
        </button>
        <span className="vm-viewer-count">
          {shown + 1} / {images.length}
        </span>
        <button
          type="button"
          className="vm-viewer-button"
          aria-label="Share"
          onClick={() => image && void controller.shareImageUrl(image.title, image.imageUrl)}
        >
          <img src={assets.imageShareButton} alt="" />
        </button>
      </div>
    </div>
  );
});
