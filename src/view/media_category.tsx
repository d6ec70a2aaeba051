/*
 * Lists the subcategories of a category with artwork, a name and, where given, a media count. The
 * controller's loading flag is tested first, then the list's length, which gives three views:
 * progress, rows or an empty message. Taps go back to the controller as positions in
 * `subCategories`, and search is also opened through the controller.
 */
import { observer } from 'mobx-react-lite';
import { AutoSizeText } from '../framework/auto_size_text';
import { useController } from '../framework/use_controller';
import { useRowsDrawn } from '../framework/rows_drawn';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import { MediaCategoryViewController } from '../controller/media_category_view_controller';
import type { CategoryResponse } from '../model/category_response';
import { categoryArtwork } from '../network_layer/api_links';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import { ProgressIndicator } from './widgets/progress_indicator';
import { LoadFailureNotice } from './widgets/load_failure_notice';
import { ListRow, rowsOnScreen } from './widgets/list_row';

/** The artwork of 217 was never made; it shares 212's. */
const artworkUrl = (id: number | undefined) =>
  id === undefined ? undefined : categoryArtwork(id === 217 ? 212 : id);

export const MediaCategory = observer(function MediaCategory() {
  const controller = useController(MediaCategoryViewController, () => new MediaCategoryViewController());
  // The title is checked at run time and anything but a string leaves the bar's title empty.
  const title = typeof controller.categoryTitle === 'string' ? controller.categoryTitle : '';
  // Called before the branches because React needs the same hooks in the same order on every
  // render, even while loading.
  const drawn = useRowsDrawn(controller.subCategories.length, rowsOnScreen());
  // Shared by the progress and empty views, so a retry can be offered in either. The rows view
  // leaves it out.
  const notice = (
    <LoadFailureNotice failure={controller.load.failure} onRetry={() => controller.load.retry()} />
  );
  return (
    <Scaffold background={assets.bg} testId="mediaCategory">
      {myAppBar({ title, onSearch: () => controller.openSearchByCategory() })}
      {controller.isLoading ? (
        <ProgressIndicator below={notice} />
      ) : controller.subCategories.length > 0 ? (
        <div className="vm-scroll vm-row-list">
          {controller.subCategories.slice(0, drawn).map((sub, index) => (
            <SubCategoryRow key={sub.id ?? index} sub={sub} onTap={() => controller.onTapCategory(index)} />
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
 * A subcategory without an id gets no picture address and is left to the placeholder, while a
 * missing name becomes an empty text.
 */
const SubCategoryRow = observer(function SubCategoryRow({
  sub,
  onTap,
}: {
  sub: CategoryResponse;
  onTap: () => void;
}) {
  const icon = screenSize.isTablet ? 28 : 22;
  const name = sub.mediaType ?? '';
  // A name "Songs" with a count of 12 gives the label "Songs 12 Media". Only an undefined count is
  // left out: 0 still shows as "0 Media", in the label and in the row alike, so both tests must
  // stay the same.
  return (
    <ListRow
      // The name holds every word the row shows.
      label={sub.countMedia === undefined ? name : `${name} ${sub.countMedia} Media`}
      picture={artworkUrl(sub.id)}
      placeholder={assets.placeholder}
      width={screenSize.width}
      onTap={onTap}
    >
      <span className="vm-row-text">
        <AutoSizeText text={name} fontSize={18} maxLines={2} className="vm-bold" />
        {/* Between the words, for what reads them from the page (the row lays them out apart). */}{' '}
        {sub.countMedia !== undefined && (
          <span className="vm-count">
            <img src={assets.count} alt="" width={icon} height={icon} />
            {`${sub.countMedia} Media`}
          </span>
        )}
      </span>
    </ListRow>
  );
});
