import { useState, type CSSProperties, type ReactNode } from 'react';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A network picture with a stand-in while it loads and when it cannot load. The service worker keeps
 * loaded pictures, so they show again offline.
 */
export function CachedNetworkImage({
  url,
  placeholder,
  errorImage = placeholder,
  className,
  style,
  alt = '',
  overlay,
  failedOverlay,
}: {
  url: string | undefined | null;
  placeholder: string;
  errorImage?: string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /** Drawn over the picture once it has loaded. */
  overlay?: ReactNode;
  /** Drawn over the stand-in when the picture cannot load. */
  failedOverlay?: ReactNode;
}) {
  const [state, setState] = useState<{ url: typeof url; load: LoadState }>({ url, load: 'loading' });
  const load: LoadState = state.url === url ? state.load : 'loading';
  if (state.url !== url) setState({ url, load: 'loading' });
  const failed = !url || load === 'failed';
  return (
    <div className={`vm-net-image ${className ?? ''}`} style={style} data-state={failed ? 'failed' : load}>
      {load !== 'loaded' && (
        <img className="vm-net-image-stand-in" src={failed ? errorImage : placeholder} alt="" />
      )}
      {url && load !== 'failed' && (
        <img
          className="vm-net-image-picture"
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          style={load === 'loaded' ? undefined : { opacity: 0 }}
          onLoad={() => setState({ url, load: 'loaded' })}
          onError={() => setState({ url, load: 'failed' })}
        />
      )}
      {load === 'loaded' && overlay}
      {failed && failedOverlay}
    </div>
  );
}
