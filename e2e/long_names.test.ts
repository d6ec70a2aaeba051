import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATEGORY_TREE } from '../src/test_support/service_paths';
import { chromiumForFile, nextFrames, PHONE, TABLET } from './helpers';

const { withApp } = chromiumForFile();

const WORDS = 'Patience and gratitude in hard times ';
const LONG_NAME = WORDS.repeat(Math.ceil(30_000 / WORDS.length)).slice(0, 30_000);

/**
 * Counts the layouts the shrinking text asks for: every read of a long name's scrollHeight, with
 * the length of the text laid out for it. Time is not measured; the work is.
 */
async function countMeasurements(page: Page): Promise<void> {
  await page.addInitScript((prefix) => {
    const measured: number[] = [];
    Object.assign(window, { longNameMeasurements: measured });
    const scrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!;
    Object.defineProperty(Element.prototype, 'scrollHeight', {
      configurable: true,
      get(this: Element) {
        if (this.textContent?.startsWith(prefix)) measured.push(this.textContent.length);
        return scrollHeight.get!.call(this) as number;
      },
    });
  }, WORDS.repeat(2));
}

const measurements = (page: Page) =>
  page.evaluate(() => (window as unknown as { longNameMeasurements: number[] }).longNameMeasurements);

describe('a category name of 30,000 characters', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('costs the %s a few short layouts on the media card and in the app bar', async (_name, viewport) => {
    await withApp(
      async ({ page, server }) => {
        const tree = (await (await fetch(server.url + CATEGORY_TREE)).json()) as {
          categoryResponses: { parentId: number | null; mediaType: string }[];
        };
        const first = tree.categoryResponses.find((c) => c.parentId === 0);
        if (!first) throw new Error('The tree has no top-level category');
        first.mediaType = LONG_NAME;
        server.faults.set({ match: CATEGORY_TREE, json: tree });

        await page.getByRole('button', { name: 'Media, Lectures & recordings', exact: true }).first().click();
        const card = page.locator('.vm-category-card').first();
        await card.waitFor();
        // The card's name is drawn over its picture once that has loaded.
        await expect.poll(async () => (await measurements(page)).length).toBeGreaterThan(0);
        await nextFrames(page, 2);
        const onCard = await measurements(page);

        await card.click();
        await page.locator('section[data-route="/mediaCategory"] h1').waitFor();
        await nextFrames(page, 2);
        const all = await measurements(page);
        // The app bar measured the name too (one line there).
        expect(all.length).toBeGreaterThan(onCard.length);
        // A binary search over 12..34 px: at most 6 layouts per drawing, of at most two lines' text.
        expect(onCard.length).toBeLessThanOrEqual(6);
        expect(all.length - onCard.length).toBeLessThanOrEqual(6);
        expect(Math.max(...all)).toBeLessThanOrEqual(1000);
        await page.screenshot({ path: `/tmp/long-name-${_name}.png` });
      },
      { viewport, beforeLoad: countMeasurements },
    );
  });
});
