import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { CachedNetworkImage } from '../framework/cached_network_image';
import { useController } from '../framework/use_controller';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import { MediaCategoryAllViewController } from '../controller/media_category_all_view_controller';
import type { AppListMediaResponse } from '../model/app_list_media_response';
import { assets } from '../utils/constant';
import { myAppBar, ProgressIndicator } from '../utils/widget';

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
      {myAppBar(title, true, () => controller.openSearchByCategory())}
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
    <button type="button" className="vm-row vm-media-row" aria-label={name} onClick={() => onTap(index)}>
      <CachedNetworkImage
        url={item.thumbnailUrl}
        placeholder={assets.placeholder}
        className="vm-row-picture"
        style={{ width: width / 2.5, height }}
      />
      <span className="vm-row-title" style={{ fontSize: tablet ? 26 : 16, height }}>
        {name}
      </span>
    </button>
  );
});
