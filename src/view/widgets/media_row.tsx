import { memo } from 'react';
import { CachedNetworkImage } from '../../framework/cached_network_image';
import { assets } from '../../utils/constant';
import './media_row.css';

/**
 * One media item in a list: its picture, W/2.5 × W/4.5, and its title beside it in bold. A row
 * without a title is still a button, named "Untitled". Rows never change once loaded, so appending
 * a page draws only the new ones.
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
  /** Title at the top of the picture rather than centred beside it. */
  alignTop?: boolean;
  width: number;
  tablet: boolean;
  onTap: (index: number) => void;
}) {
  const height = width / 4.5;
  return (
    <button
      type="button"
      className={`vm-row vm-media-row${alignTop ? ' vm-media-row-top' : ''}`}
      aria-label={title || 'Untitled'}
      onClick={() => onTap(index)}
    >
      <CachedNetworkImage
        url={pictureUrl}
        placeholder={assets.placeholder}
        className="vm-row-picture"
        style={{ width: width / 2.5, height }}
      />
      <span
        className="vm-row-title"
        style={{
          fontSize: tablet ? 26 : 16,
          WebkitLineClamp: maxLines,
          height: alignTop ? undefined : height,
        }}
      >
        {title}
      </span>
    </button>
  );
});
