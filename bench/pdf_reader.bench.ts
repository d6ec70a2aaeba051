// The PDF reader in Chromium on a phone: the time from a tap on "Read" to the first page drawn for
// the 320-page book (first opening, with pdf.js still to fetch, and later ones), and what the reader
// holds after paging through 50 pages (pages far from the shown one are released).
import type { CDPSession, Page } from 'playwright-core';
import { SPECIAL_PDFS } from '../demo/seed';
import buildAppIfMissing from '../e2e/global_setup';
import { goTo, openApp, PHONE } from '../e2e/helpers';
import { median, withDemoInChromium } from './support';

const TITLE = SPECIAL_PDFS.long.title.replace("'", '’');
const LATER_OPENINGS = 5;
const PAGED = 50;
const MB = 1024 * 1024;

/** Taps "Read" and answers the milliseconds until the first page's canvas is in place. */
function readToFirstPage(page: Page): Promise<number> {
  return page.evaluate(async (title) => {
    const row = [...document.querySelectorAll('article')].find((a) => a.getAttribute('aria-label') === title);
    const button = [...(row?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Read');
    if (!button) throw new Error(`no Read button for ${title}`);
    const started = performance.now();
    button.click();
    for (let i = 0; i < 3000; i++) {
      if (document.querySelector('[data-testid="pdfReader"] .vm-pdf-slot[data-page="0"] canvas')) break;
      await new Promise((r) => requestAnimationFrame(r));
    }
    return performance.now() - started;
  }, TITLE);
}

async function closeReader(page: Page): Promise<void> {
  await page.getByTestId('pdfReader').getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('pdfReader').waitFor({ state: 'detached' });
}

/** The page's JavaScript heap after a full collection, in MB, and its DOM node count. */
async function heap(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heapMb: usedSize / MB, nodes };
}

/** Canvases the reader holds, and the memory of their pixels. */
function canvases(page: Page): Promise<{ count: number; pixelMb: number }> {
  return page.evaluate((mb) => {
    const all = [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="pdfReader"] canvas')];
    return { count: all.length, pixelMb: all.reduce((sum, c) => sum + c.width * c.height * 4, 0) / mb };
  }, MB);
}

export default async function run(): Promise<void> {
  await buildAppIfMissing();
  await withDemoInChromium({ distDir: 'dist' }, async (server, browser) => {
    const session = await openApp(browser, { server, viewport: PHONE });
    const { page } = session;
    const cdp = await session.context.newCDPSession(page);
    await goTo(page, '/pdf');
    await page.getByTestId('book-list').waitFor();
    const before = await heap(cdp);

    const first = await readToFirstPage(page);
    await closeReader(page);
    const later: number[] = [];
    for (let i = 0; i < LATER_OPENINGS; i++) {
      later.push(await readToFirstPage(page));
      await closeReader(page);
    }
    console.log(`"Read" -> first page drawn, ${SPECIAL_PDFS.long.pages}-page book (phone, loopback):`);
    console.log(`  first opening (pdf.js fetched): ${first.toFixed(0)} ms`);
    console.log(
      `  later openings: median ${median(later).toFixed(0)} ms, worst ${Math.max(...later).toFixed(0)} ms`,
    );

    await readToFirstPage(page);
    const opened = await heap(cdp);
    const next = page.getByTestId('pdfReader').getByRole('button', { name: 'Next page', exact: true });
    for (let n = 2; n <= PAGED + 1; n++) {
      await next.click();
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="page-counter"]')?.textContent === text,
        `${n} / ${SPECIAL_PDFS.long.pages}`,
      );
    }
    // Let the pages around the last one finish drawing before counting.
    await page.waitForSelector(`.vm-pdf-slot[data-page="${PAGED + 1}"] canvas`);
    await page.waitForTimeout(300);
    const paged = await heap(cdp);
    const held = await canvases(page);
    console.log(`reader memory (main thread; pdf.js's workers not counted), paging ${PAGED} pages:`);
    console.log(
      `  JS heap: list ${before.heapMb.toFixed(1)} MB, reader open ${opened.heapMb.toFixed(1)} MB, after paging ${paged.heapMb.toFixed(1)} MB`,
    );
    console.log(`  DOM nodes: reader open ${opened.nodes}, after paging ${paged.nodes}`);
    const perPage = held.count ? held.pixelMb / held.count : 0;
    console.log(
      `  canvases held after paging: ${held.count} (${held.pixelMb.toFixed(1)} MB of pixels; the ${PAGED + 1} pages seen would hold ${(perPage * (PAGED + 1)).toFixed(0)} MB)`,
    );
    await session.close();
  });
}
