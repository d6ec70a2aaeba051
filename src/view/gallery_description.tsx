/*
 * Shows a scrolling list of captioned pictures, or a progress indicator while the controller has
 * none. The route argument goes into the controller's factory, and the list is read from the
 * controller on each render. Every card reports back through two callbacks: sharing passes the
 * title and URL to the controller, while opening passes the controller itself and the card's index
 * to the full-screen viewer.
 */
import { observer } from 'mobx-react-lite';
import { CachedNetworkImage } from '../framework/cached_network_image';
import { screenSize } from '../framework/design_scale';
import { useRouteArgument } from '../framework/route_context';
import { Scaffold } from '../framework/scaffold';
import { useController } from '../framework/use_controller';
import { GalleryDescriptionViewController } from '../controller/gallery_description_view_controller';
import type { CategoryImages } from '../model/category_description';
import { galleryArtworkFallback } from '../network_layer/api_links';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import { LoadFailureNotice } from './widgets/load_failure_notice';
import { ProgressIndicator } from './widgets/progress_indicator';
import { GALLERY_TITLE } from './gallery';
import { openGalleryViewer } from './gallery_viewer';
import './gallery.css';

/** The images of one album, or the ones a notification announced, each with caption and share. */
export const GalleryDescription = observer(function GalleryDescription() {
  const argument = useRouteArgument();
  const controller = useController(
    GalleryDescriptionViewController,
    () => new GalleryDescriptionViewController(argument),
  );
  // The index given to the viewer is a position in this array. The viewer reads the same
  // `galleryImages`, so a filtered or reordered copy here would open the wrong picture.
  const images = controller.galleryImages;
  return (
    <Scaffold background={assets.bg} testId="galleryDescription">
      {myAppBar({ title: GALLERY_TITLE })}
      {images.length > 0 ? (
        <div className="vm-scroll vm-gallery-list">
          {images.map((image, index) => (
            <ImageCard
              key={`${image.id ?? ''}#${index}`}
              image={image}
              onShare={() => void controller.shareImageUrl(image.title, image.imageUrl)}
              onOpen={() => openGalleryViewer(controller, index)}
            />
          ))}
        </div>
      ) : (
        // Also an album without images or a failed load: the indicator stays until the screen is left.
        <ProgressIndicator
          below={
            <LoadFailureNotice failure={controller.load.failure} onRetry={() => controller.load.retry()} />
          }
        />
      )}
    </Scaffold>
  );
});

/**
 * The open and share buttons are siblings in the overlay, not nested, so a click on share does not
 * also bubble into open. A missing title leaves the caption empty and labels the open button with
 * the word "image".
 */
const ImageCard = observer(function ImageCard({
  image,
  onShare,
  onOpen,
}: {
  image: CategoryImages;
  onShare: () => void;
  onOpen: () => void;
}) {
  // Chooses the share button's size and the picture's height. On a screen 1000 high the picture is
  // about 633 high on a tablet (1000 / 1.58) and about 435 otherwise (1000 / 2.3).
  const tablet = screenSize.isTablet;
  const shareSize = tablet ? 60 : 40;
  return (
    <figure className={`vm-image-card${tablet ? ' vm-tablet' : ''}`}>
      <CachedNetworkImage
        url={image.imageUrl ?? galleryArtworkFallback()}
        placeholder={assets.introNew}
        alt={image.title ?? ''}
        style={{ height: screenSize.height / (tablet ? 1.58 : 2.3) }}
        overlay={
          <>
            {/* The whole picture opens it full screen; the share button lies above. */}
            <button
              type="button"
              className="vm-image-open"
              aria-label={`Open ${image.title || 'image'} full screen`}
              onClick={onOpen}
            />
            <button type="button" className="vm-image-share" aria-label="Share" onClick={onShare}>
              <img src={assets.imageShareButton} alt="" width={shareSize} height={shareSize} />
            </button>
          </>
        }
      />
      <figcaption className="vm-image-caption">
        <span>{image.title ?? ''}</span>
      </figcaption>
    </figure>
  );
});
