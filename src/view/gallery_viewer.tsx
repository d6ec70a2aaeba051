/*
 * Shows an album's pictures full screen as a row of pages that scrolls sideways, under a bar with
 * close, counter and share. `shown` is the page the row has settled on, and `zoom` is the enlarged
 * layout of that page's picture, or null at fit. The zoom gesture measures through `shownPage` and
 * reports into `zoom`, which in turn stops the row from scrolling. A page change has to clear both
 * the `zoom` state and the gesture's own, or the next picture would start from the last one's
 * zoom.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { appNavigator } from '../framework/navigator';
import type { GalleryDescriptionViewController } from '../controller/gallery_description_view_controller';
import type { CategoryImages } from '../model/category_description';
import { galleryArtworkFallback } from '../network_layer/api_links';
import { bindZoomGesture, ZoomGesture, type Zoom } from '../platform/zoom_gesture';
import { assets } from '../utils/constant';
import './gallery_viewer.css';

/** A drag down by this much closes the viewer (when the picture is not zoomed). */
const CLOSE_DRAG = 80;
const ZOOM_LIMITS = { maxScale: 4, doubleTapScale: 2.5 };

const imageUrl = (image: CategoryImages) => image.imageUrl ?? galleryArtworkFallback();

/** Opens an album's images full screen at the one tapped; Back, Escape or a drag down closes it. */
export function openGalleryViewer(controller: GalleryDescriptionViewController, index: number): void {
  // The controller is passed rather than its array, so the viewer, being an observer, reads the
  // current list itself. The dialog's promise is dropped because nothing here waits for it to
  // close.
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
  // `start` is only the initial value. From then on the scroll position decides which page is
  // shown.
  const [shown, setShown] = useState(start);
  // Zoomed: the shown picture's scale and place, with its fitted size (null at fit).
  const [zoom, setZoom] = useState<(Zoom & { width: number; height: number }) | null>(null);
  const zoomed = zoom !== null;
  const pages = useRef<HTMLDivElement | null>(null);
  const shownPage = useRef<HTMLDivElement | null>(null);
  // The lazy initialiser builds one gesture for the viewer's whole life. Its callbacks use only
  // refs, `fitted` and the stable `setZoom`, so they do not go stale as the component renders
  // again.
  const [gesture] = useState(() => {
    // Written by `measure` and read by `show`: a zoom shown before any measurement would lay the
    // picture out at 0 by 0.
    let fitted = { width: 0, height: 0 };
    return new ZoomGesture(
      {
        measure: () => {
          const page = shownPage.current;
          const picture = page?.querySelector('img');
          if (!page || !picture) return null;
          // Measured at fit: the picture as drawn whole (never larger than its own size).
          const frame = page.getBoundingClientRect();
          const box = picture.getBoundingClientRect();
          // A picture with no drawn size, such as one still loading, cannot be zoomed, so there is
          // nothing to measure.
          if (box.width === 0 || box.height === 0) return null;
          fitted = { width: box.width, height: box.height };
          return {
            frame: { left: frame.left, top: frame.top, width: frame.width, height: frame.height },
            content: fitted,
            offset: { x: box.left - frame.left, y: box.top - frame.top },
          };
        },
        // Only a settled scale of 1 or less goes back to null, which lets the row scroll again.
        // While the gesture is still running, a scale of 0.9 is kept and drawn at 0.9 of the
        // fitted size.
        show: (next, settled) => setZoom(settled && next.scale <= 1 ? null : { ...next, ...fitted }),
      },
      ZOOM_LIMITS,
    );
  });
  // Runs after the first commit, when `pages` holds the element. What `bindZoomGesture` returns
  // serves as the effect's cleanup.
  useEffect(() => {
    const element = pages.current;
    return element ? bindZoomGesture(element, gesture) : undefined;
  }, [gesture]);
  const drag = useRef<{ y: number; pointer: number } | null>(null);
  // Undefined when the list has no entry at `shown`, so the label falls back to "Image" and the
  // share button does nothing.
  const image = images[shown];
  // Each press replaces the record, so with several fingers down only the last one to land can
  // count as a drag.
  const onDown = (e: PointerEvent) => (drag.current = { y: e.clientY, pointer: e.pointerId });
  // Closes on release, not during the move. A press at y 100 released at 181 has moved 81 and
  // closes; released at 180 it does not, as the distance must exceed `CLOSE_DRAG`.
  const onUp = (e: PointerEvent) => {
    const from = drag.current;
    drag.current = null;
    // A pinch whose first finger moved down is no drag to close.
    const dragged = from?.pointer === e.pointerId && e.clientY - from.y > CLOSE_DRAG;
    if (dragged && !zoomed && !gesture.pinched) appNavigator.back();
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
        style={zoomed ? { overflowX: 'hidden', touchAction: 'none' } : { overflowX: 'auto' }}
        ref={(el) => {
          pages.current = el;
          // This inline ref runs again on each render. The mark on the element keeps the opening
          // scroll to a single time; without it every render would throw the row back to `start`.
          // For `start` 2 and a width of 400 it scrolls to 800.
          if (el && el.dataset.started !== 'true') {
            el.dataset.started = 'true';
            el.scrollLeft = start * el.clientWidth;
          }
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          const page = Math.round(el.scrollLeft / el.clientWidth);
          // Accepts a page only when the row rests within 2 pixels of it. At a width of 400, 801
          // is page 2, while 790 also rounds to 2 but lies 10 short and is ignored. This keeps the
          // zoom and counter steady in mid-swipe.
          if (page !== shown && Math.abs(el.scrollLeft - page * el.clientWidth) < 2) {
            setShown(page);
            setZoom(null);
            gesture.reset();
          }
        }}
      >
        {images.map((item, index) => (
          <div
            key={`${item.id ?? ''}#${index}`}
            className="vm-viewer-page"
            data-zoomed={zoomed && index === shown}
            ref={index === shown ? shownPage : undefined}
          >
            <img
              src={imageUrl(item)}
              alt={item.title ?? ''}
              draggable={false}
              // Laid out at the zoomed size, so the browser draws it sharp there (no scaled bitmap).
              style={zoom && index === shown ? zoomedStyle(zoom) : undefined}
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

/**
 * Turns the fitted size and scale into layout: 300 by 200 at scale 2 becomes 600 by 400, then
 * moved by `x` and `y` pixels.
 */
function zoomedStyle(zoom: Zoom & { width: number; height: number }) {
  return {
    width: zoom.width * zoom.scale,
    height: zoom.height * zoom.scale,
    transform: `translate(${zoom.x}px, ${zoom.y}px)`,
  };
}
