import type { MediaItem, PlaybackState } from './index';

/** Whether the position moves on by itself. */
export const moving = (state: PlaybackState) => state.playing && state.processingState === 'ready';

/** The position `state` stands for at `now`, never past the item's end. */
export function estimatedPosition(state: PlaybackState, item: MediaItem | null, now: number): number {
  const position = moving(state)
    ? state.updatePosition + Math.max(0, now - state.updateTime) * state.speed
    : state.updatePosition;
  const duration = item?.duration ?? null;
  return Math.round(duration !== null && position > duration ? duration : position);
}

/** How often a moving position is estimated again: fine for short items, at most every 200 ms. */
export function positionPeriod(duration: number | null): number {
  return Math.min(200, Math.max(16, (duration ?? 0) / 800));
}
