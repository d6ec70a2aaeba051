/*
 * Exercises PublishedValue and followTogether in memory, with arrays collecting what the followers
 * hear. Changes reach followers synchronously, so the arrays can be compared right after next
 * without waiting; only whenValue is awaited. The failure test also reads the shared log, which it
 * clears first.
 */
import { describe, expect, it } from 'vitest';
import { clearLogLines, recentLogLines } from '../log';
import { followTogether, PublishedValue } from './published_value';

describe('a published value', () => {
  it('gives a follower the value at once and every change; one that stopped hears no more', () => {
    const value = new PublishedValue(1);
    const a: number[] = [];
    const b: number[] = [];
    // The first stops the second while hearing a change: the second must not hear that change.
    const first = value.subscribe((v) => {
      a.push(v);
      if (v === 3) second.unsubscribe();
    });
    const second = value.subscribe((v) => b.push(v));
    value.next(2);
    value.next(3);
    first.unsubscribe();
    value.next(4);
    expect([a, b]).toEqual([
      [1, 2, 3],
      [1, 2],
    ]);
  });

  it('a follower that fails is logged and the others still hear the change', () => {
    clearLogLines();
    const value = new PublishedValue('a');
    const heard: string[] = [];
    // Hears 'a' quietly on subscribing and throws only on 'b'. It is registered first, so the
    // other follower hears 'b' only if the error is caught.
    value.subscribe((v) => {
      if (v === 'b') throw new Error('broken follower');
    });
    value.subscribe((v) => heard.push(v));
    value.next('b');
    expect(heard).toEqual(['a', 'b']);
    expect(recentLogLines()).toContain('Published value follower failed: Error: broken follower');
  });

  it('whenValue settles with the current value or the first later one that is wanted', async () => {
    const value = new PublishedValue(0);
    await expect(value.whenValue((v) => v === 0)).resolves.toBe(0);
    const later = value.whenValue((v) => v > 1);
    value.next(1);
    value.next(5);
    // The promise has already settled with 5 and its following has ended, so 7 changes nothing.
    value.next(7);
    await expect(later).resolves.toBe(5);
  });

  it('followed together: once with all the values at the start, then once per change of any', () => {
    const [x, y] = [new PublishedValue(1), new PublishedValue('a')];
    const seen: [number, string][] = [];
    const following = followTogether([x, y], ([n, s]) => seen.push([n, s]));
    x.next(2);
    y.next('b');
    // Ends the following of both values, so the 3 set next adds no fourth entry.
    following.unsubscribe();
    x.next(3);
    expect(seen).toEqual([
      [1, 'a'],
      [2, 'a'],
      [2, 'b'],
    ]);
  });
});
