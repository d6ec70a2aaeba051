/*
 * Turns a handler's published state and item into a stream of positions. Each change of either
 * drops the running timer and starts over from the new pair, so no estimate is made from outdated
 * values.
 */
import {
  asyncScheduler,
  combineLatest,
  distinctUntilChanged,
  map,
  Observable,
  of,
  switchMap,
  timer,
  type SchedulerLike,
} from 'rxjs';
import type { AudioHandler } from './index';
import { estimatedPosition, moving, positionPeriod } from './position';
import type { ObservableValue } from './published_value';

/** A published value as a stream. */
function observe<T>(value: ObservableValue<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const following = value.subscribe((v) => subscriber.next(v));
    return () => following.unsubscribe();
  });
}

/** The handler's position, estimated from what it published and emitted when it has changed. */
export function positionStream(
  handler: AudioHandler,
  scheduler: SchedulerLike = asyncScheduler,
): Observable<number> {
  return combineLatest([observe(handler.playbackState), observe(handler.mediaItem)]).pipe(
    switchMap(([state, item]) => {
      const estimate = () => estimatedPosition(state, item, scheduler.now());
      // A standing position needs one value and no timer; the next one comes with the next
      // published change.
      if (!moving(state)) return of(estimate());
      return timer(0, positionPeriod(item?.duration ?? null), scheduler).pipe(map(estimate));
    }),
    distinctUntilChanged(),
  );
}
