/*
 * Checks the retry loop with real timers against a fake open that fails a set number of times.
 * Some cases end in success and compare the pauses; the last runs out of time and compares the
 * error and the attempt numbers.
 */
import { describe, expect, it } from 'vitest';
import { openWithRetry } from './open_retry';

/** An open that fails `failures` times, then gives "db"; it counts its tries. */
function flakyOpen(failures: number) {
  const tries = { count: 0 };
  const open = async () => {
    tries.count++;
    if (tries.count <= failures) throw new Error(`SQLITE_CANTOPEN ${tries.count}`);
    return 'db';
  };
  return { open, tries };
}

describe('opening a database that its last holder is letting go of', () => {
  it.each([
    ['at once', 0, []],
    ['after three failures, with growing pauses', 3, [50, 100, 200]],
  ])('opens %s', async (_case, failures, pauses) => {
    const { open, tries } = flakyOpen(failures);
    // The deadline is computed anew after each failure, so it stays about 2000 ms ahead and never
    // shortens a pause.
    const retries: number[] = [];
    await expect(
      openWithRetry(open, {
        until: () => Date.now() + 2000,
        onRetry: (_e, _n, pause) => retries.push(pause),
      }),
    ).resolves.toBe('db');
    expect(tries.count).toBe(failures + 1);
    expect(retries).toEqual(pauses);
  });

  it('gives up with the last failure once the window has passed', async () => {
    const { open, tries } = flakyOpen(Infinity);
    const attempts: number[] = [];
    // One fixed moment, unlike above: the pauses are 50 ms, then about 70 ms, cut to what is left.
    const giveUpAt = Date.now() + 120;
    const failure = await openWithRetry(open, {
      until: () => giveUpAt,
      onRetry: (_e, n) => attempts.push(n),
    }).catch((error: unknown) => error);
    expect(String(failure)).toBe(`Error: SQLITE_CANTOPEN ${tries.count}`);
    expect(tries.count).toBeGreaterThan(1);
    // The final failure is thrown without a call to onRetry, so three tries report attempts 1 and
    // 2.
    expect(attempts).toEqual(Array.from({ length: tries.count - 1 }, (_, i) => i + 1));
  });
});
