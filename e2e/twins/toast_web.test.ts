/*
 * Checks the toast twin's looks, lifetime and stacking in one shared page. Playwright's clock is
 * installed as soon as the page is open, before any toast is shown, so the toasts' timers run on
 * it and `runFor` can move them forward.
 */
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { twinPageForFile } from '../twin_page';

declare global {
  interface Window {
    toastTwin: typeof import('../../src/platform/toast/web');
  }
}

// Page time is driven by hand, so durations are checked without waiting for them.
const env = twinPageForFile(
  { modules: { toastTwin: fileURLToPath(new URL('../../src/platform/toast/web.ts', import.meta.url)) } },
  (twin) => twin.page.clock.install(),
);

beforeEach(async () => {
  // Ten seconds outlast even a long toast, which must be gone by 3900 ms, so nothing left by an
  // earlier test is counted in the next.
  await env.twin.page.clock.runFor(10_000);
});

const show = (message: string, long = false) =>
  env.twin.page.evaluate(([message, long]) => window.toastTwin.webToast().showToast(message, { long }), [
    message,
    long,
  ] as const);
const toasts = () => env.twin.page.getByRole('status');

describe('web toast', () => {
  it('is a white-on-dark pill at the bottom, announced politely', async () => {
    await show('No Internet Connection');
    const toast = toasts().filter({ hasText: 'No Internet Connection' });
    await toast.waitFor();
    expect(await toast.getAttribute('aria-live')).toBe('polite');
    const style = await toast.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        color: s.color,
        font: s.fontFamily,
        radius: parseFloat(s.borderTopLeftRadius),
        background: s.backgroundColor,
        bottom: el.getBoundingClientRect().bottom,
      };
    });
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.font).toMatch(/^RRegular/);
    expect(style.radius).toBeGreaterThan(10);
    expect(style.background).toBe('rgba(33, 33, 33, 0.92)');
    // Half of the 812 pixel viewport is 406, so the pill has to end in the lower half.
    expect(style.bottom).toBeGreaterThan(812 / 2);
  });

  // The last two columns bracket the lifetime in milliseconds: a short toast is still there after
  // 1800, and a further 600 brings the clock to 2400, when it must be gone.
  it.each<[string, boolean, number, number]>([
    ['short', false, 1800, 2400],
    ['long', true, 3300, 3900],
  ])('goes away by itself when %s', async (_, long, stillShownAt, goneBy) => {
    await show('Media Delete Successfully', long);
    await env.twin.page.clock.runFor(stillShownAt);
    expect(await toasts().count()).toBe(1);
    await env.twin.page.clock.runFor(goneBy - stillShownAt);
    expect(await toasts().count()).toBe(0);
  });

  it('stacks a few toasts, newest at the bottom, dropping the oldest beyond three', async () => {
    // The fourth toast pushes out 'one' at once, without any timer running out, and they all share
    // a single container.
    for (const message of ['one', 'two', 'three', 'four']) await show(message);
    expect(await toasts().allTextContents()).toEqual(['two', 'three', 'four']);
    expect(await env.twin.page.locator('#velmora-toasts').count()).toBe(1);
  });
});
