/*
 * Runs the backoff on fake timers and checks its waits, its single give-up call, its reset and its
 * fresh start. The two callbacks store the fake time passed since `start`, so the assertions
 * compare moments in milliseconds and not just counts. `beforeEach` gives each test new arrays and
 * a new backoff.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECONNECT_ATTEMPTS, ReconnectBackoff } from './reconnect_backoff';

describe('reconnecting with backoff', () => {
  let attempts: number[];
  let gaveUp: number[];
  let backoff: ReconnectBackoff;
  /** What each failure said it would wait. */
  let told: (number | null)[];
  const start = Date.now();

  beforeEach(() => {
    vi.useFakeTimers({ now: start });
    attempts = [];
    gaveUp = [];
    told = [];
    backoff = new ReconnectBackoff(
      () => attempts.push(Date.now() - start),
      () => gaveUp.push(Date.now() - start),
    );
  });
  afterEach(() => vi.useRealTimers());

  /** Fails at once after every attempt, until no attempt is pending. */
  function failEveryAttempt(): void {
    told.push(backoff.failed());
    // One turn more than there are attempts: ten timers fire, and the eleventh turn finds none
    // pending and returns. The bound also ends the loop if the backoff never gave up.
    for (let i = 0; i <= RECONNECT_ATTEMPTS; i++) {
      const before = attempts.length;
      vi.runOnlyPendingTimers();
      if (attempts.length === before) return;
      told.push(backoff.failed());
    }
  }

  it('waits 1 s, then twice as long each time up to 30 s, and gives up after the last attempt', () => {
    failEveryAttempt();
    // Attempts at 1000, 3000 and 7000 give waits of 1000, 2000 and 4000.
    const waits = attempts.map((at, i) => at - (attempts[i - 1] ?? 0));
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000, 30000]);
    // Each failure tells the wait it started; the last one, which gives up, none.
    expect(told).toEqual([...waits, null]);
    expect(gaveUp).toEqual([attempts.at(-1)]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts over from 1 s after a success', () => {
    backoff.failed();
    vi.advanceTimersByTime(1000);
    backoff.failed();
    vi.advanceTimersByTime(2000);
    backoff.reset();
    backoff.failed();
    // Without the reset the third wait would be 4000 ms; with it the attempt is due at 4000, 1 ms
    // later.
    vi.advanceTimersByTime(999);
    expect(attempts).toEqual([1000, 3000]);
    vi.advanceTimersByTime(1);
    expect(attempts).toEqual([1000, 3000, 4000]);
  });

  it('keeps one wait at a time, and a reset cancels it', () => {
    expect([backoff.failed(), backoff.failed()]).toEqual([1000, null]);
    expect(vi.getTimerCount()).toBe(1);
    backoff.reset();
    vi.advanceTimersByTime(60_000);
    expect(attempts).toEqual([]);
    expect(gaveUp).toEqual([]);
  });

  it('after giving up, a new failure starts a new schedule', () => {
    failEveryAttempt();
    // The callback looks up `attempts` when it runs, so it fills this new array.
    attempts = [];
    backoff.failed();
    vi.advanceTimersByTime(1000);
    expect(attempts).toHaveLength(1);
  });
});
