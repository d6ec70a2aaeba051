/*
 * Lists the media categories as picture cards with their titles laid over them. The controller
 * supplies the categories and receives a tap as an index. While the list is empty the screen shows
 * progress, with the load's failure notice and retry beneath. `useRowsDrawn` limits how many cards
 * are drawn, and the slice starts at 0, so a card's index is also its index in the full list.
 */
import { observer } from 'mobx-react-lite';
import { AutoSizeText } from '../framework/auto_size_text';
import { CachedNetworkImage } from '../framework/cached_network_image';
import { useController } from '../framework/use_controller';
import { useRowsDrawn } from '../framework/rows_drawn';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import { MediaViewController } from '../controller/media_view_controller';
import type { CategoryResponse } from '../model/category_response';
import { categoryArtwork } from '../network_layer/api_links';
import { assets } from '../utils/constant';
import { debugLog } from '../platform/log';
import { myAppBar, openSearch } from './widgets/app_bar';
import { ProgressIndicator } from './widgets/progress_indicator';
import { LoadFailureNotice } from './widgets/load_failure_notice';
import './media.css';

export const Media = observer(function Media() {
  const controller = useController(MediaViewController, () => new MediaViewController());
  const categories = controller.categories;
  // Must agree with the height `CategoryCard` works out for itself, because the number of cards
  // that fill the screen is derived from it.
  const cardHeight = screenSize.height / (screenSize.isTablet ? 4 : 5);
  // On a screen 800 high, cards are 160 high, or 200 on a tablet. That gives 5 + 1 = 6 cards, or 4
  // + 1 = 5; the extra one covers a card partly in view. The hook stands before the branch so that
  // it runs on every render.
  const drawn = useRowsDrawn(categories.length, Math.ceil(screenSize.height / cardHeight) + 1);
  return (
    <Scaffold background={assets.bg} testId="media">
      {myAppBar({ title: 'MEDIA', onSearch: openSearch })}
      {categories.length === 0 ? (
        <ProgressIndicator
          below={
            <LoadFailureNotice failure={controller.load.failure} onRetry={() => controller.load.retry()} />
          }
        />
      ) : (
        <div className="vm-scroll vm-card-list">
          {categories.slice(0, drawn).map((category, index) => (
            <CategoryCard
              key={category.id ?? index}
              category={category}
              onTap={() => controller.onTapCard(index)}
            />
          ))}
        </div>
      )}
    </Scaffold>
  );
});

const CategoryCard = observer(function CategoryCard({
  category,
  onTap,
}: {
  category: CategoryResponse;
  onTap: () => void;
}) {
  const tablet = screenSize.isTablet;
  const cardHeight = screenSize.height / (tablet ? 4 : 5);
  // The artwork's address comes from the id alone. The test is for undefined, so an id of 0 still
  // gets an address; without an id no URL is passed or logged.
  const url = category.id === undefined ? undefined : categoryArtwork(category.id);
  if (url) debugLog(url);
  // Serves as both the drawn text and the button's accessible name; a category without a
  // `mediaType` leaves both empty.
  const title = category.mediaType ?? '';
  return (
    <button type="button" className="vm-category-card" aria-label={title} onClick={onTap}>
      <CachedNetworkImage
        url={url}
        placeholder={assets.introNew}
        style={{ width: '100%', height: cardHeight }}
        overlay={
          <div className="vm-category-card-text">
            <AutoSizeText
              text={title}
              fontSize={tablet ? 34 : 24}
              maxLines={2}
              style={{ marginTop: tablet ? 150 : 60 }}
            />
          </div>
        }
      />
    </button>
  );
});
