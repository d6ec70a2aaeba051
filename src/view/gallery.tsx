/*
 * Draws the gallery in one of three states taken from its controller: loading, a list of album
 * cards, or a message that nothing was found. Loading is tested first, so albums already held are
 * not drawn while it lasts. A tap on a card hands the album's position back to the controller,
 * which opens it.
 */
import { observer } from 'mobx-react-lite';
import { AutoSizeText } from '../framework/auto_size_text';
import { CachedNetworkImage } from '../framework/cached_network_image';
import { screenSize } from '../framework/design_scale';
import { Scaffold } from '../framework/scaffold';
import { useController } from '../framework/use_controller';
import { GalleryViewController } from '../controller/gallery_view_controller';
import type { AppCategory } from '../model/gallery_category';
import { galleryArtwork } from '../network_layer/api_links';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import { LoadFailureNotice } from './widgets/load_failure_notice';
import { ProgressIndicator } from './widgets/progress_indicator';
import './gallery.css';

export const GALLERY_TITLE = 'GALLERY';

/** The albums of the gallery as picture cards. */
export const Gallery = observer(function Gallery() {
  const controller = useController(GalleryViewController, () => new GalleryViewController());
  // Cards must keep this list's order, since `openDescription` receives the position. An album
  // without an id is keyed by its position behind a "#", so position 3 gives "#3" and cannot clash
  // with an album whose id is 3.
  const albums = controller.galleryCategories;
  // Built once for two places: below the progress indicator and below the "Data not found." text.
  // It is not drawn while albums are listed.
  const notice = (
    <LoadFailureNotice failure={controller.load.failure} onRetry={() => controller.load.retry()} />
  );
  return (
    <Scaffold background={assets.bg} testId="gallery">
      {myAppBar({ title: GALLERY_TITLE })}
      {controller.isLoading ? (
        <ProgressIndicator below={notice} />
      ) : albums.length > 0 ? (
        <div className="vm-scroll vm-gallery-list">
          {albums.map((album, index) => (
            <AlbumCard
              key={album.id ?? `#${index}`}
              album={album}
              onTap={() => controller.openDescription(index)}
            />
          ))}
        </div>
      ) : (
        <div className="vm-empty">
          <span>Data not found.</span>
          {notice}
        </div>
      )}
    </Scaffold>
  );
});

/**
 * The cover takes a quarter of the screen height on a tablet and a fifth elsewhere, so a height of
 * 800 gives 160 on a phone.
 */
const AlbumCard = observer(function AlbumCard({ album, onTap }: { album: AppCategory; onTap: () => void }) {
  const tablet = screenSize.isTablet;
  // A missing name becomes empty text, because the label and the resizing text both use it.
  const name = album.name ?? '';
  // Without an id the cover gets no URL, rather than a link built from a missing number.
  return (
    <button
      type="button"
      className={`vm-album-card${tablet ? ' vm-tablet' : ''}`}
      aria-label={name}
      onClick={onTap}
    >
      <CachedNetworkImage
        url={album.id === undefined ? undefined : galleryArtwork(album.id)}
        placeholder={assets.introNew}
        className="vm-album-cover"
        style={{ height: screenSize.height / (tablet ? 4 : 5) }}
      />
      <span className="vm-album-name">
        <AutoSizeText text={name} fontSize={tablet ? 34 : 24} maxLines={2} />
      </span>
    </button>
  );
});
