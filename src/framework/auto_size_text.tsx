import { useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { afterLayout } from './after_layout';

const MIN_FONT_SIZE = 12;
const lineHeight = 1.2;
/**
 * More characters than fit on a line of the widest portrait screen at the smallest size: the rest
 * would be cut off by the ellipsis anyway, and laying out a text of tens of thousands of characters
 * takes seconds, every time.
 */
const DRAWN_CHARACTERS_PER_LINE = 500;

/** The text up to `limit` characters (whole code points, so no pair is split). */
function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return Array.from(text.slice(0, limit + 1))
    .slice(0, limit)
    .join('');
}

/**
 * Text that shrinks, down to 12, to stay within `maxLines`; below that it is cut with an ellipsis.
 * The size is found by a binary search, so a text costs a few layouts whatever its length, and
 * after the frame's own layout, so that a new screen is not laid out early for it.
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
  const drawn = useMemo(() => cutText(text, DRAWN_CHARACTERS_PER_LINE * maxLines), [text, maxLines]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fitsAt = (size: number): boolean => {
      el.style.fontSize = `${size}px`;
      return el.scrollHeight <= Math.ceil(size * lineHeight * maxLines) + 1;
    };
    const fit = () => {
      const largest = Math.round(fontSize);
      if (largest <= MIN_FONT_SIZE || fitsAt(largest)) return;
      // The largest size that fits lies in [low, high]; the smallest is taken when none does.
      let low = MIN_FONT_SIZE;
      let high = largest - 1;
      while (low < high) {
        const middle = Math.ceil((low + high) / 2);
        if (fitsAt(middle)) low = middle;
        else high = middle - 1;
      }
      el.style.fontSize = `${low}px`;
    };
    // Drawn again with the same text, the size found stays (React leaves a style it did not change).
    return afterLayout(el, fit);
  }, [drawn, fontSize, maxLines, className]);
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
      {drawn}
    </span>
  );
}
