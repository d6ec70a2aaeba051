import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { pictures } from 'virtual:pictures';
import { launchScreen } from './launch_screen';

/**
 * A picture of the asset bundle at the size it is drawn: AVIF or WebP in the sizes the build made,
 * the PNG itself where the build made none. A deferred picture loads only once the first screen is
 * in view, so that it does not hold up the ones the first screen shows.
 */
export const Picture = observer(function Picture({
  src,
  alt = '',
  className,
  style,
  defer = false,
  draggable,
}: {
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  defer?: boolean;
  draggable?: boolean;
}) {
  if (defer && !launchScreen.handedOver) {
    return <img alt={alt} className={className} style={style} draggable={draggable} />;
  }
  const set = pictures[src];
  const img = <img src={src} alt={alt} className={className} style={style} draggable={draggable} />;
  if (!set) return img;
  return (
    <picture className="vm-picture">
      <source type="image/avif" srcSet={set.avif} sizes={set.sizes} />
      <source type="image/webp" srcSet={set.webp} sizes={set.sizes} />
      {img}
    </picture>
  );
});
