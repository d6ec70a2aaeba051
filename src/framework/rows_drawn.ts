import { useEffect, useState } from 'react';
import { afterNextFrame } from '../platform/frames';

/** Rows added per frame after the first screenful: a few, so that no task grows long on a slow phone. */
const ROWS_PER_FRAME = 4;

/**
 * How many of a list's `total` rows to draw: the first `screenful` at once, then a few more after
 * each frame, so that a screen's first frame with its data is one short task, not the whole list.
 * A list that empties starts again from a screenful.
 */
export function useRowsDrawn(total: number, screenful: number): number {
  const [drawn, setDrawn] = useState(screenful);
  if (total === 0 && drawn > screenful) setDrawn(screenful);
  useEffect(() => {
    if (drawn >= total) return undefined;
    return afterNextFrame(() => setDrawn((n) => n + ROWS_PER_FRAME));
  }, [drawn, total]);
  return Math.min(drawn, total);
}
