import { useLayoutEffect, useRef, type CSSProperties } from 'react';

const MIN_FONT_SIZE = 12;

/**
 * Text that shrinks in steps of 1 down to 12 to stay within `maxLines`; below that it is cut with
 * an ellipsis.
 */
export function AutoSizeText({
  text,
  fontSize,
  maxLines,
  style,
  className,
}: {
  text: string;
  fontSize: number;
  maxLines: number;
  style?: CSSProperties;
  className?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let size = Math.round(fontSize);
    el.style.fontSize = `${size}px`;
    const fits = () => el.scrollHeight <= Math.ceil(size * lineHeight * maxLines) + 1;
    while (size > MIN_FONT_SIZE && !fits()) {
      size -= 1;
      el.style.fontSize = `${size}px`;
    }
  });
  return (
    <span
      ref={ref}
      className={className}
      style={{
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        overflow: 'hidden',
        lineHeight,
        overflowWrap: 'anywhere',
        fontSize,
        ...style,
      }}
    >
      {text}
    </span>
  );
}

const lineHeight = 1.2;
