import type { ReactNode } from 'react';
import { CachedNetworkImage } from '../../framework/cached_network_image';
import { screenSize } from '../../framework/design_scale';
import './list_row.css';

/** How many rows a screen shows at most, the one cut by the bottom edge included. */
export const rowsOnScreen = (): number => Math.ceil(screenSize.height / (screenSize.width / 4.5)) + 1;

/**
 * A tappable row of a catalogue list: the picture, 2.5 times narrower than the screen and 4.5 times
 * lower, with the row's text beside it. `width` is the screen width the row is drawn for.
 */
export function ListRow({
  label,
  picture,
  placeholder,
  width,
  onTap,
  className = 'vm-row',
  children,
}: {
  label: string;
  picture: string | undefined | null;
  placeholder: string;
  width: number;
  onTap: () => void;
  /** The row's own look; the download list draws its rows inside a card. */
  className?: string;
  children: ReactNode;
}) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onTap}>
      <CachedNetworkImage
        url={picture}
        placeholder={placeholder}
        className="vm-row-picture"
        style={{ width: width / 2.5, height: width / 4.5 }}
      />
      {children}
    </button>
  );
}
