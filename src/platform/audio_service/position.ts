import {
  asyncScheduler,
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  switchMap,
  timer,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import type { AudioHandler, MediaItem, PlaybackState } from './index';

const moving = (state: PlaybackState) => state.playing && state.processingState === 'ready';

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

/** The handler's position, estimated from what it published and emitted when it has changed. */
export function positionStream(
  handler: AudioHandler,
  scheduler: SchedulerLike = asyncScheduler,
): Observable<number> {
  return combineLatest([handler.playbackState, handler.mediaItem]).pipe(
    switchMap(([state, item]) => {
      const estimate = () => estimatedPosition(state, item, scheduler.now());
      if (!moving(state)) return of(estimate());
      return timer(0, positionPeriod(item?.duration ?? null), scheduler).pipe(map(estimate));
    }),
    distinctUntilChanged(),
  );
}
