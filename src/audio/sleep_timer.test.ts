import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FADE_MS, SleepTimer, type SleepTarget } from './sleep_timer';

function target(untilEnd: number | null = null) {
  const seen = { volumes: [] as number[], pauses: 0, untilEnd };
  const sleepTarget: SleepTarget = {
    untilItemEnds: () => seen.untilEnd,
    setVolume: (v) => seen.volumes.push(v),
    pause: () => seen.pauses++,
  };
  return { seen, sleepTarget };
}

describe('the sleep timer', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('counts down, fades over the last 10 s, pauses once and is off again at full volume', () => {
    const { seen, sleepTarget } = target();
    const timer = new SleepTimer(sleepTarget);
    timer.choose(5);
    expect(timer.remaining).toBe(300_000);
    vi.advanceTimersByTime(300_000 - FADE_MS);
    expect(seen.volumes.at(-1)).toBe(1);
    vi.advanceTimersByTime(FADE_MS / 2);
    expect(seen.volumes.at(-1)).toBeCloseTo(0.5, 1);
    expect(seen.pauses).toBe(0);
    vi.advanceTimersByTime(FADE_MS / 2);
    expect(seen.pauses).toBe(1);
    expect(seen.volumes.at(-1)).toBe(1);
    expect([timer.choice, timer.remaining]).toEqual(['off', null]);
    vi.advanceTimersByTime(600_000);
    expect(seen.pauses).toBe(1);
  });

  it('a new choice replaces the running one; Off cancels it mid-fade and restores the volume', () => {
    const { seen, sleepTarget } = target();
    const timer = new SleepTimer(sleepTarget);
    timer.choose(5);
    vi.advanceTimersByTime(200_000);
    timer.choose(15);
    vi.advanceTimersByTime(200_000);
    expect(seen.pauses).toBe(0);
    expect(timer.remaining).toBe(700_000);
    vi.advanceTimersByTime(700_000 - 3000);
    expect(seen.volumes.at(-1)).toBeLessThan(0.5);
    timer.choose('off');
    expect(seen.volumes.at(-1)).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(seen.pauses).toBe(0);
  });

  it('"End of this item" follows the item, pauses at its end, and does nothing on a stream', () => {
    const { seen, sleepTarget } = target(null);
    const timer = new SleepTimer(sleepTarget);
    timer.choose('endOfItem');
    vi.advanceTimersByTime(3_600_000);
    expect([seen.pauses, timer.remaining, timer.choice]).toEqual([0, null, 'endOfItem']);
    seen.untilEnd = 20_000;
    vi.advanceTimersByTime(250);
    expect(timer.remaining).toBe(20_000);
    seen.untilEnd = 0;
    vi.advanceTimersByTime(250);
    expect(seen.pauses).toBe(1);
    expect(timer.choice).toBe('off');
  });

  it('an item that ended by itself ends a timer for its end, and only that one', () => {
    const timer = new SleepTimer(target(60_000).sleepTarget);
    timer.choose(30);
    timer.itemEnded();
    expect(timer.choice).toBe(30);
    timer.choose('endOfItem');
    timer.itemEnded();
    expect(timer.choice).toBe('off');
  });
});
