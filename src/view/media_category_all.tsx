import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { useController } from '../framework/use_controller';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import { MediaCategoryAllViewController } from '../controller/media_category_all_view_controller';
import type { AppListMediaResponse } from '../model/app_list_media_response';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import { ProgressIndicator } from './widgets/progress_indicator';
import { ListRow } from './widgets/list_row';

export const MediaCategoryAll = observer(function MediaCategoryAll() {
  const controller = useController(
    MediaCategoryAllViewController,
    () => new MediaCategoryAllViewController(),
  );
  const title = typeof controller.categoryTitle === 'string' ? controller.categoryTitle : '';
  const items = controller.mediaItems;
  const w = screenSize.width;
  const tablet = screenSize.isTablet;
  const onTap = useCallback((index: number) => controller.onTapSubCategory(index), [controller]);
  return (
    <Scaffold background={assets.bg} testId="mediaCategoryAll">
      {myAppBar({ title, onSearch: () => controller.openSearchByCategory() })}
      {items.length === 0 ? (
        <ProgressIndicator />
      ) : (
        <div
          className="vm-scroll vm-row-list"
          ref={(el) => controller.listScrollController.attach(el)}
          data-testid="media-list"
        >
          {items.map((item, index) => (
            <MediaRow key={index} item={item} index={index} width={w} tablet={tablet} onTap={onTap} />
          ))}
        </div>
      )}
    </Scaffold>
  );
});

/** Rows never change once loaded, so appending a page draws only the new ones. */
const MediaRow = memo(function MediaRow({
  item,
  index,
  width,
  tablet,
  onTap,
}: {
  item: AppListMediaResponse;
  index: number;
  width: number;
  tablet: boolean;
  onTap: (index: number) => void;
}) {
  const name = item.nameInRoman ?? '';
  const height = width / 4.5;
  return (
    <ListRow
      label={name}
      picture={item.thumbnailUrl}
      placeholder={assets.placeholder}
      width={width}
      onTap={() => onTap(index)}
    >
      <span className="vm-row-title" style={{ fontSize: tablet ? 26 : 16, height }}>
        {name}
      </span>
    </ListRow>
  );
});
