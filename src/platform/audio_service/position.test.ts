/*
 * Pins down the position arithmetic with fixed clock values, then the stream built on it with fake
 * timers. The stream cases run on a stub handler and depend on the default state: position 1000,
 * held at clock time 10000, playing at normal speed.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioHandler, MediaItem, PlaybackState } from './index';
import { estimatedPosition, positionPeriod } from './position';
import { positionStream } from './position_stream';

const state = (fields: Partial<PlaybackState> = {}): PlaybackState => ({
  processingState: 'ready',
  playing: true,
  controls: [],
  systemActions: new Set(),
  updatePosition: 1000,
  updateTime: 10_000,
  speed: 1,
  ...fields,
});
const item = (duration: number | null): MediaItem => ({ id: '1', title: 'T', artUri: null, duration });

describe('the estimated position', () => {
  // The estimate is made at 12000, which is 2000 ms after the update: 1000 + 2000 × 1 = 3000, and
  // 1000 + 2000 × 2 = 5000 at double speed.
  it.each<[string, Partial<PlaybackState>, number | null, number]>([
    ['playing and ready: grows with the time since the update', {}, null, 3000],
    ['at twice the speed: twice as fast', { speed: 2 }, null, 5000],
    ['paused: stands', { playing: false }, null, 1000],
    ['buffering: stands', { processingState: 'buffering' }, null, 1000],
    ['never past the end', {}, 2500, 2500],
  ])('%s', (_, fields, duration, expected) => {
    expect(estimatedPosition(state(fields), item(duration), 12_000)).toBe(expected);
  });

  // The period is the duration divided by 800, kept within 16 to 200: 4000 gives 5, raised to 16;
  // 80000 gives 100; 3600000 gives 4500, lowered to 200.
  it.each([
    [null, 16],
    [4000, 16],
    [80_000, 100],
    [3_600_000, 200],
  ])('a %s ms item is estimated every %i ms', (duration, period) => {
    expect(positionPeriod(duration)).toBe(period);
  });
});

describe('the position stream', () => {
  beforeEach(() => {
    // The fake clock starts at the state's `updateTime`, so no time has passed at the first
    // estimate and it is exactly 1000.
    vi.useFakeTimers({ now: 10_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function follow(initial: PlaybackState, duration: number | null) {
    // The cast lets the stub carry just the published values; the stream calls no method of the
    // handler.
    const handler = {
      playbackState: new BehaviorSubject(initial),
      mediaItem: new BehaviorSubject<MediaItem | null>(item(duration)),
      queue: new BehaviorSubject<readonly MediaItem[]>([]),
    } as unknown as AudioHandler & { playbackState: BehaviorSubject<PlaybackState> };
    const seen: number[] = [];
    const subscription = positionStream(handler).subscribe((p) => seen.push(p));
    return { handler, seen, stop: () => subscription.unsubscribe() };
  }

  it('while moving, a new estimate every period; each value once', () => {
    const { seen, stop } = follow(state(), 80_000);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual([1000, 1100, 1200, 1300]);
    stop();
  });

  it('while paused, only the state changes give values', () => {
    const { handler, seen, stop } = follow(state({ playing: false }), 80_000);
    vi.advanceTimersByTime(1000);
    handler.playbackState.next(state({ playing: false, updatePosition: 5000 }));
    handler.playbackState.next(state({ playing: false, updatePosition: 5000, speed: 2 }));
    vi.advanceTimersByTime(1000);
    // The third state changes only the speed, so its estimate is 5000 again and is not emitted.
    expect(seen).toEqual([1000, 5000]);
    stop();
  });
});
