/*
 * Lists a category's media items as rows with a thumbnail and a name. The controller supplies the
 * title and items, opens search, receives taps by index and holds the scroll controller that the
 * list element is attached to. An empty list shows progress with the failure notice and retry
 * below, so the list element exists only once there are items.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { useController } from '../framework/use_controller';
import { useRowsDrawn } from '../framework/rows_drawn';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import { MediaCategoryAllViewController } from '../controller/media_category_all_view_controller';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import { LoadFailureNotice } from './widgets/load_failure_notice';
import { ProgressIndicator } from './widgets/progress_indicator';
import { MediaRow } from './widgets/media_row';
import { rowsOnScreen } from './widgets/list_row';

export const MediaCategoryAll = observer(function MediaCategoryAll() {
  const controller = useController(
    MediaCategoryAllViewController,
    () => new MediaCategoryAllViewController(),
  );
  const title = typeof controller.categoryTitle === 'string' ? controller.categoryTitle : '';
  const items = controller.mediaItems;
  // Counts rows from the start of `items`, so the index a row hands back is valid in the full
  // list.
  const drawn = useRowsDrawn(items.length, rowsOnScreen());
  const w = screenSize.width;
  const tablet = screenSize.isTablet;
  // One function serves all rows, each passing its own index. It stays the same until the
  // controller changes, so it gives a row no new prop on an ordinary render.
  const onTap = useCallback((index: number) => controller.onTapSubCategory(index), [controller]);
  // The list's inline `ref` is a new function on each render, so `attach` is called again after
  // every render of the list, not just on mount.
  return (
    <Scaffold background={assets.bg} testId="mediaCategoryAll">
      {myAppBar({ title, onSearch: () => controller.openSearchByCategory() })}
      {items.length === 0 ? (
        <ProgressIndicator
          below={
            <LoadFailureNotice failure={controller.load.failure} onRetry={() => controller.load.retry()} />
          }
        />
      ) : (
        <div
          className="vm-scroll vm-row-list"
          ref={(el) => controller.listScrollController.attach(el)}
          data-testid="media-list"
        >
          {items.slice(0, drawn).map((item, index) => (
            <MediaRow
              key={index}
              index={index}
              title={item.nameInRoman}
              pictureUrl={item.thumbnailUrl}
              maxLines={3}
              width={w}
              tablet={tablet}
              onTap={onTap}
            />
          ))}
        </div>
      )}
    </Scaffold>
  );
});
