import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { openTwinPage, type TwinPage } from '../twin_page';

const WEB = fileURLToPath(new URL('../../src/platform/share/web.ts', import.meta.url));

declare global {
  interface Window {
    share: typeof import('../../src/platform/share/web');
    shareCalls: unknown[];
    shareAnswer: 'ok' | 'AbortError' | 'NotAllowedError';
    canShareFiles: boolean;
    done: string[];
  }
}

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});

describe('without the Web Share API (this Chromium)', () => {
  let twin: TwinPage;
  beforeAll(async () => {
    twin = await openTwinPage({
      origin: server.url,
      modules: { share: WEB },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    // `done` is filled for the whole group and not reset between tests, so each test needs a label
    // of its own for `toContain` to prove anything.
    await twin.page.evaluate(() => (window.done = []));
  });
  afterAll(async () => {
    await twin.close();
  });

  // A locator is resolved anew at each use, so `sheet()` finds whichever sheet is open at that
  // moment, including one that has replaced another.
  const sheet = () => twin.page.getByRole('dialog', { name: 'Share' });
  const startText = (label: string) =>
    twin.page.evaluate((label) => {
      // Not awaited: the share ends only when the test dismisses the sheet.
      void window.share
        .webShare()
        .shareText('Velmora app for FREE now at\n\nhttps://example.org', 'Velmora')
        .then(() => window.done.push(label));
    }, label);
  const done = () => twin.page.evaluate(() => window.done);

  it('copies the text from the in-app sheet and then closes it', async () => {
    await startText('copy');
    await sheet().getByText('https://example.org').waitFor();
    await sheet().getByRole('button', { name: 'Copy' }).click();
    await sheet().waitFor({ state: 'detached' });
    expect(await twin.page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Velmora app for FREE now at\n\nhttps://example.org',
    );
    expect(await done()).toContain('copy');
  });

  it('is a dark sheet at the bottom with buttons in the app blue', async () => {
    await startText('look');
    await sheet().waitFor();
    // The bottom edge must equal the page's viewport height, 812, which puts the sheet flush with
    // the screen's end. The colours are computed values, so they also depend on the tokens
    // stylesheet that `openTwinPage` adds first.
    const look = await sheet().evaluate((el) => ({
      bottom: el.getBoundingClientRect().bottom,
      background: getComputedStyle(el).backgroundColor,
      button: getComputedStyle(el.querySelector('button')!).backgroundColor,
      font: getComputedStyle(el).fontFamily,
    }));
    expect(look).toEqual({
      bottom: 812,
      background: 'rgb(33, 33, 33)',
      button: 'rgb(18, 49, 75)',
      font: expect.stringMatching(/^RRegular/),
    });
    await sheet().getByRole('button', { name: 'Close' }).click();
    await expect.poll(done).toContain('look');
  });

  // The dismissals are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `twin`. The tap at (10, 10) lands in the top left corner, away from
  // the sheet at the bottom.
  it.each<[string, () => Promise<void>]>([
    ['Close', () => sheet().getByRole('button', { name: 'Close' }).click()],
    ['Escape', () => twin.page.keyboard.press('Escape')],
    ['a tap beside the sheet', () => twin.page.mouse.click(10, 10)],
  ])('ends the share when %s dismisses the sheet', async (label, dismiss) => {
    await startText(label);
    await sheet().waitFor();
    // Save belongs to files, so a share of text alone must not offer it.
    expect(await sheet().getByRole('button', { name: 'Save' }).count()).toBe(0);
    await dismiss();
    await sheet().waitFor({ state: 'detached' });
    await expect.poll(done).toContain(label);
  });

  it('saves shared files as downloads, and offers no Copy without text', async () => {
    await twin.page.evaluate(() => {
      void window.share
        .webShare()
        .shareFiles([
          { name: '1234.mp3', type: 'audio/mpeg', data: new Blob(['ID3 audio'], { type: 'audio/mpeg' }) },
        ])
        .then(() => window.done.push('files'));
    });
    await sheet().getByText('1234.mp3').waitFor();
    expect(await sheet().getByRole('button', { name: 'Copy' }).count()).toBe(0);
    // Waiting for the download starts before the click; the other way round, the event could fire
    // before anyone listens.
    const [download] = await Promise.all([
      twin.page.waitForEvent('download'),
      sheet().getByRole('button', { name: 'Save' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('1234.mp3');
    // `path()` resolves once the download has finished, so the file can be read in full and
    // compared with the blob's text.
    expect(await readFile((await download.path())!, 'utf8')).toBe('ID3 audio');
    await expect.poll(done).toContain('files');
  });

  it('replaces a sheet that is still open, ending the first share', async () => {
    await startText('first');
    await sheet().waitFor();
    // Starting the second share must settle the first one's promise; otherwise its caller would
    // wait for a sheet that is no longer there. One sheet is left, and it belongs to 'second'.
    await startText('second');
    await expect.poll(done).toContain('first');
    expect(await sheet().count()).toBe(1);
    await sheet().getByRole('button', { name: 'Close' }).click();
    await expect.poll(done).toContain('second');
  });
});

describe('with the Web Share API', () => {
  let twin: TwinPage;
  beforeAll(async () => {
    // Calling the real API in headless Chromium crashes the page, so a stand-in records the calls.
    const init = `
      window.shareCalls = [];
      window.shareAnswer = 'ok';
      window.canShareFiles = true;
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data) => {
        window.shareCalls.push({ title: data.title, text: data.text, files: (data.files || []).map((f) => f.name) });
        if (window.shareAnswer !== 'ok') throw new DOMException('no', window.shareAnswer);
      } });
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true,
        value: (data) => !data.files || window.canShareFiles });
    `;
    twin = await openTwinPage({ origin: server.url, modules: { share: WEB }, init });
  });
  afterAll(async () => {
    await twin.close();
  });

  // Resets the globals, starts one share and reports the calls made, whether the share had ended
  // by itself, and whether the in-app sheet was up. It finishes any open share, so the next run
  // starts with no sheet.
  const run = (answer: Window['shareAnswer'], canShareFiles: boolean, files: boolean) =>
    twin.page.evaluate(
      async ({ answer, canShareFiles, files }) => {
        window.shareCalls = [];
        window.shareAnswer = answer;
        window.canShareFiles = canShareFiles;
        const share = window.share.webShare();
        const pending = files
          ? share.shareFiles([{ name: 'a.jpg', type: 'image/jpeg', data: new Blob(['x']) }], 'Look', 'Album')
          : share.shareText('Text', 'Subject');
        // Two animation frames give the twin time to react. A share that ends by then reports
        // 'done'; one that is still waiting for the in-app sheet reports 'open'.
        const settled = await Promise.race([
          pending.then(() => 'done'),
          new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve('open')))),
        ]);
        const sheetShown = document.querySelector('[role="dialog"][aria-label="Share"]') !== null;
        // The sheet's last button is clicked to end a share that is still open, since `await
        // pending` would otherwise never return. Without a sheet, the optional call does nothing.
        (document.querySelector('[role="dialog"] button:last-child') as HTMLButtonElement | null)?.click();
        await pending;
        return { calls: window.shareCalls, settled, sheetShown };
      },
      { answer, canShareFiles, files },
    );

  it.each<[string, Window['shareAnswer'], boolean, boolean, unknown[], boolean]>([
    [
      'text goes to the system sheet',
      'ok',
      true,
      false,
      [{ title: 'Subject', text: 'Text', files: [] }],
      false,
    ],
    [
      'files go to the system sheet, with their subject',
      'ok',
      true,
      true,
      [{ title: 'Album', text: 'Look', files: ['a.jpg'] }],
      false,
    ],
    [
      'dismissing the system sheet ends the share',
      'AbortError',
      true,
      false,
      [{ title: 'Subject', text: 'Text', files: [] }],
      false,
    ],
    [
      'a refused system sheet falls back to ours',
      'NotAllowedError',
      true,
      false,
      [{ title: 'Subject', text: 'Text', files: [] }],
      true,
    ],
    ['files the system cannot share go to ours', 'ok', false, true, [], true],
  ])('%s', async (_, answer, canShareFiles, files, calls, sheetShown) => {
    const result = await run(answer, canShareFiles, files);
    expect(result.calls).toEqual(calls);
    expect(result.sheetShown).toBe(sheetShown);
    // An in-app sheet keeps the share pending: 'NotAllowedError' gives a shown sheet and 'open',
    // whereas 'AbortError' counts as the user's own choice and gives 'done' without a sheet.
    expect(result.settled).toBe(sheetShown ? 'open' : 'done');
  });
});
