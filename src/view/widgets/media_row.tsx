import { memo } from 'react';
import { assets } from '../../utils/constant';
import { ListRow } from './list_row';
import './media_row.css';

/**
 * One media item of a list: its picture and its title beside it in bold. A row without a title is
 * still a button, named "Untitled". Rows never change once loaded, so appending a page draws only
 * the new ones.
 */
export const MediaRow = memo(function MediaRow({
  index,
  title,
  pictureUrl,
  maxLines,
  alignTop = false,
  width,
  tablet,
  onTap,
}: {
  index: number;
  title: string | undefined;
  /** Absent: the placeholder picture stands in. */
  pictureUrl: string | undefined;
  maxLines: number;
  /** The title starts at the picture's top edge, rather than centred beside it. */
  alignTop?: boolean;
  width: number;
  tablet: boolean;
  onTap: (index: number) => void;
}) {
  return (
    <ListRow
      label={title || 'Untitled'}
      picture={pictureUrl}
      placeholder={assets.placeholder}
      width={width}
      className={alignTop ? 'vm-row vm-media-row-top' : 'vm-row'}
      onTap={() => onTap(index)}
    >
      <span
        className="vm-row-title"
        style={{ fontSize: tablet ? 26 : 16, height: alignTop ? undefined : width / 4.5 }}
      >
        {/* Clamped apart from the row's height, so no part of a line past the last shows under it. */}
        <span className="vm-row-title-text" style={{ WebkitLineClamp: maxLines }}>
          {title}
        </span>
      </span>
    </ListRow>
  );
});
