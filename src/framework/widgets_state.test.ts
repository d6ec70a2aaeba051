/*
 * Checks widget state without drawing: a repeating animation's value, the tab controller's notices
 * and the snackbar's timing, the last on fake timers that each test gives back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation_controller';
import { SnackbarHost } from './snackbar';
import { TabController } from './tab_controller';

describe('animation controller', () => {
  // The time wraps at the run's length: 2250 ms is 250 ms into the third run, so 0.5 + 0.25 × 0.5
  // = 0.625, and 1000 ms is already the next run's start.
  it.each([
    [0, 0.5],
    [500, 0.75],
    [999, 0.9995],
    [1000, 0.5],
    [2250, 0.625],
  ])('at %i ms a 1 s run from 0.5 to 1.0 that repeats is at %f', (ms, value) => {
    const pulse = new AnimationController(1000, 0.5, 1.0);
    pulse.tick(ms);
    expect(pulse.value).toBeCloseTo(value, 6);
  });
});

describe('tab controller', () => {
  it('tells its listeners of real changes only, and ignores indices it does not have', () => {
    const tabs = new TabController(2);
    const heard: number[] = [];
    tabs.addListener((i) => heard.push(i));
    tabs.animateTo(1);
    // Tab 1 is already shown, and 2 and -1 lie outside the two tabs, so none of these three calls
    // is heard.
    tabs.animateTo(1);
    tabs.animateTo(2);
    tabs.animateTo(-1);
    tabs.animateTo(0);
    expect(heard).toEqual([1, 0]);
  });
});

describe('snackbar', () => {
  afterEach(() => vi.useRealTimers());

  it('shows one message, which a newer one replaces, and hides after its time', () => {
    vi.useFakeTimers();
    const host = new SnackbarHost();
    host.show('first', 4000);
    vi.advanceTimersByTime(3000);
    host.show('second', 4000);
    // Now 6000 ms in: the first message's timer, due at 4000, must not have hidden the second, due
    // at 7000.
    vi.advanceTimersByTime(3000);
    expect(host.message).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(host.message).toBeNull();
  });

  it('keeps the title and place of one message only', () => {
    vi.useFakeTimers();
    const host = new SnackbarHost();
    host.show('Unable to load PDF', 3000, { title: 'Error', position: 'top' });
    expect([host.title, host.position]).toEqual(['Error', 'top']);
    host.show('Saved');
    expect([host.title, host.position]).toEqual([null, 'bottom']);
    vi.advanceTimersByTime(4000);
    expect(host.message).toBeNull();
  });
});
