import { describe, expect, it } from 'vitest';
import { chromiumForFile } from './helpers';

const { withApp } = chromiumForFile();
const NO_ENGINE = /\.wasm$/;

describe('start-up', () => {
  it('a step that fails leaves a clear message, not a blank page; Try again starts the app', async () => {
    await withApp(
      async ({ page, context, logLines }) => {
        await page.getByRole('alert').getByRole('heading', { name: 'Velmora could not start' }).waitFor();
        await expect.poll(() => logLines.some((l) => l.startsWith('Start-up failed: '))).toBe(true);
        // Nothing after the failing step ran: no app frame beneath the message.
        expect(await page.getByTestId('home').count()).toBe(0);

        await page.screenshot({ path: '/tmp/shots-h12/start-up-failed-phone.png' });
        await context.unroute(NO_ENGINE);
        await page.getByRole('button', { name: 'Try again' }).click();
        await page.getByTestId('home').waitFor();
      },
      {
        waitForHome: false,
        // The database engine does not arrive: the download manager cannot start.
        beforeLoad: async (page) => {
          await page.context().route(NO_ENGINE, (route) => route.abort());
        },
      },
    );
  });
});
