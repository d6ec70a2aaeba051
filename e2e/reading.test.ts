import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumForFile, currentRoute, goTo } from './helpers';

const { withApp } = chromiumForFile();

const reader = (page: Page) => page.getByTestId('pdfReader');
const counter = (page: Page) => page.getByTestId('page-counter').innerText();

/** Opens the books list and reads its first book, until its first page is drawn. */
async function readFirstBook(page: Page): Promise<void> {
  if ((await currentRoute(page)) !== '/pdf') await goTo(page, '/pdf');
  await page.getByTestId('book-list').getByRole('button', { name: 'Read', exact: true }).first().click();
  await reader(page).locator('.vm-pdf-slot canvas').first().waitFor();
  await page.getByTestId('page-counter').waitFor();
}

describe('reading', () => {
  it('the keyboard turns pages once the reader shows, without tabbing into it', async () => {
    await withApp(async ({ page }) => {
      await readFirstBook(page);
      const total = (await counter(page)).split(' / ')[1];
      for (const [key, shown] of [
        ['ArrowRight', '2'],
        ['PageDown', '3'],
        ['ArrowLeft', '2'],
        ['End', total],
        ['PageUp', String(Number(total) - 1)],
        ['Home', '1'],
      ] as const) {
        await page.keyboard.press(key);
        await expect.poll(() => counter(page), { message: key }).toBe(`${shown} / ${total}`);
      }
    });
  });

  it('a book reopens at the page last shown, also after a reload', async () => {
    await withApp(async ({ page }) => {
      await readFirstBook(page);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => counter(page)).toMatch(/^3 \//);
      await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
      await readFirstBook(page);
      await expect.poll(() => counter(page)).toMatch(/^3 \//);
      await page.reload();
      await page.getByTestId('home').waitFor();
      await readFirstBook(page);
      await expect.poll(() => counter(page)).toMatch(/^3 \//);
    });
  });
});
