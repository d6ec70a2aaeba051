// Taps on a mid-range phone, under the first-visit bench's emulation (CPU x4, 150 ms round trip,
// 1.6 Mbps down): from the tap (its pointerdown, or the key's keydown) to the first frame that draws
// the next screen, and to the frame that draws its data, with the longest task in between. Each tap
// is made once to warm the caches and then RUNS times; the figures are medians.
import { join, resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../demo/server';
import buildAppIfStale from '../e2e/global_setup';
import { launchChromium, openApp, PHONE, type AppSession } from '../e2e/helpers';
import { cardWords } from '../src/utils/constant';
import { median } from './support';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** Goals: the next screen's first frame, and no task longer than this, for screens with cached data. */
const FIRST_FRAME_GOAL_MS = 200;
const LONG_TASK_GOAL_MS = 50;
/** `TAPS_TRACE=<dir>`: the last run of each tap is traced into <dir>/tap<n>.json (open it in DevTools). */
const TRACE_DIR = process.env.TAPS_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];

interface Tap {
  label: string;
  /** Brings the app to the screen the tap starts from (the tap's own screen is then on top). */
  prepare(page: Page): Promise<void>;
  /** The tap itself. */
  act(page: Page): Promise<void>;
  /** Drawn in the next screen's first frame. */
  next: string;
  /** Drawn once the next screen shows its data. */
  content: string;
  /** Back to where `prepare` starts from. */
  undo(page: Page): Promise<void>;
}

interface TapFigures {
  firstFrame: number;
  content: number;
  longestTask: number;
}

const top = 'section.vm-route:not([aria-hidden])';
/** A home card by the words it is named by. */
const homeCard = (name: string): string => cardWords[name] ?? name;
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true }).first();
const routeOnTop = (page: Page, route: string) =>
  page.waitForFunction(
    (r) =>
      [...document.querySelectorAll('section.vm-route:not([aria-hidden])')]
        .at(-1)
        ?.getAttribute('data-route') === r,
    route,
  );
async function back(page: Page, to: string): Promise<void> {
  await page.locator(top).last().getByRole('button', { name: 'Back', exact: true }).tap();
  await routeOnTop(page, to);
}
async function openFromHome(page: Page, card: string, route: string): Promise<void> {
  await button(page, card).tap();
  await routeOnTop(page, route);
}

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Enter Text Here!' });
/** From the search screen or the media screen, to a new search screen with the text typed. */
async function openSearch(page: Page): Promise<void> {
  await back(page, '/media');
  await button(page, 'Search').tap();
  await searchField(page).fill('Patience');
}

const TAPS: Tap[] = [
  {
    label: 'home card -> its list',
    prepare: async () => undefined,
    act: (page) => button(page, homeCard('media')).tap(),
    next: 'section[data-route="/media"]',
    content: 'section[data-route="/media"] .vm-category-card',
    undo: (page) => back(page, '/home'),
  },
  {
    label: 'category -> sub-categories',
    prepare: (page) => openFromHome(page, homeCard('media'), '/media'),
    act: (page) => button(page, 'Lectures').tap(),
    next: 'section[data-route="/mediaCategory"]',
    content: 'section[data-route="/mediaCategory"] .vm-row',
    undo: (page) => back(page, '/media'),
  },
  {
    label: 'list row -> media detail',
    prepare: async (page) => {
      await button(page, 'Lectures').tap();
      await page.locator('section[data-route="/mediaCategory"] .vm-row').first().tap();
      await page.locator('[data-testid="media-list"] .vm-row').first().waitFor();
    },
    act: (page) => page.locator('[data-testid="media-list"] .vm-row').first().tap(),
    next: 'section[data-route="/mediaDetail"]',
    content: 'section[data-route="/mediaDetail"] .vm-detail-page',
    undo: (page) => back(page, '/mediaCategoryAll'),
  },
  {
    label: "search's Enter -> first results",
    prepare: async (page) => {
      await back(page, '/mediaCategory');
      await openSearch(page);
    },
    act: (page) => searchField(page).press('Enter'),
    // The results need the network: the first frame is the screen with its progress indicator.
    next: `${top}[data-route="/search"] [role="progressbar"], [data-testid="search-results"] button`,
    content: '[data-testid="search-results"] button',
    // A new search screen each time: the results of the last one are gone.
    undo: openSearch,
  },
  {
    label: '"Read" -> first page',
    prepare: async (page) => {
      await back(page, '/media');
      await back(page, '/home');
      await openFromHome(page, homeCard('pdf'), '/pdf');
      await page
        .getByTestId('book-list')
        .getByRole('button', { name: 'Read', exact: true })
        .first()
        .waitFor();
    },
    act: (page) =>
      page.getByTestId('book-list').getByRole('button', { name: 'Read', exact: true }).first().tap(),
    next: '[data-testid="pdfReader"]',
    content: '[data-testid="pdfReader"] .vm-pdf-slot[data-page="0"] canvas',
    undo: (page) => back(page, '/pdf'),
  },
];

/**
 * Plain JavaScript for the page: watches for the tap, then every frame for the two selectors, and
 * keeps the long tasks. Resolves with the times once the content has been drawn.
 */
const WATCH = `(next, content) => {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  });
  observer.observe({ type: 'longtask' });
  let tapAt = null;
  const onInput = (event) => { tapAt ??= event.timeStamp; };
  addEventListener('pointerdown', onInput, { capture: true, once: true });
  addEventListener('keydown', onInput, { capture: true, once: true });
  const drawn = (selector) => [...document.querySelectorAll(selector)].some((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.left < innerWidth && box.right > 0;
  });
  window.__tapFigures = new Promise((resolve) => {
    let firstFrame = null;
    const frame = (now) => {
      if (tapAt !== null) {
        if (firstFrame === null && drawn(next)) firstFrame = now;
        if (firstFrame !== null && drawn(content)) {
          // The task that may follow this frame counts too.
          setTimeout(() => {
            observer.takeRecords().forEach((e) => longTasks.push({ start: e.startTime, end: e.startTime + e.duration }));
            observer.disconnect();
            const during = longTasks.filter((t) => t.end > tapAt && t.start < now + 50);
            resolve({
              firstFrame: firstFrame - tapAt,
              content: now - tapAt,
              longestTask: Math.max(0, ...during.map((t) => t.end - Math.max(t.start, tapAt))),
            });
          }, 100);
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}`;

async function measure(page: Page, tap: Tap): Promise<TapFigures> {
  await page.evaluate(`(${WATCH})(${JSON.stringify(tap.next)}, ${JSON.stringify(tap.content)})`);
  await tap.act(page);
  return (await page.evaluate('window.__tapFigures')) as TapFigures;
}

interface Subject {
  label: string;
  page: Page;
  figures: TapFigures[];
}

/** The app as built here, and, when BENCH_BASELINE_DIST names another build's dist/, that one too. */
async function openSubject(
  browser: Browser,
  label: string,
  server: DemoServer,
): Promise<Subject & AppSession> {
  const session = await openApp(browser, { server, viewport: PHONE, deviceScaleFactor: 2 });
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return { ...session, label, figures: [] };
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

export default async function run(): Promise<void> {
  await buildAppIfStale();
  const baseline = process.env.BENCH_BASELINE_DIST;
  const dists = [
    { label: 'app', dist: 'dist' },
    ...(baseline ? [{ label: 'baseline', dist: resolve(baseline) }] : []),
  ];
  const servers = await Promise.all(dists.map(({ dist }) => startDemoServer({ distDir: dist })));
  const browser = await launchChromium();
  try {
    const subjects = await Promise.all(dists.map(({ label }, i) => openSubject(browser, label, servers[i]!)));
    console.log(
      `phone ${PHONE.width}x${PHONE.height} @2x, CPU x${CPU_SLOWDOWN}, ${NETWORK.latency} ms, 1.6 Mbps down; ` +
        `medians of ${RUNS} taps after one that warms the caches` +
        (baseline ? `; the builds take turns, tap by tap` : ''),
    );
    console.log(
      `${'tap'.padEnd(34)}${baseline ? 'build'.padEnd(10) : ''}` +
        `${'first frame'.padStart(13)}${'data drawn'.padStart(12)}${'longest task'.padStart(14)}`,
    );
    const misses: string[] = [];
    for (const tap of TAPS) {
      for (const subject of subjects) {
        await tap.prepare(subject.page);
        subject.figures = [];
      }
      for (let i = 0; i <= RUNS; i++) {
        for (const subject of subjects) {
          const traced = TRACE_DIR !== undefined && i === RUNS;
          if (traced)
            await browser.startTracing(subject.page, {
              path: join(TRACE_DIR, `${subject.label}-tap${TAPS.indexOf(tap)}.json`),
              categories: TRACE_CATEGORIES,
            });
          const measured = await measure(subject.page, tap);
          if (traced) await browser.stopTracing();
          if (i > 0) subject.figures.push(measured);
          await tap.undo(subject.page);
        }
      }
      for (const subject of subjects) {
        const [firstFrame, content, longestTask] = (['firstFrame', 'content', 'longestTask'] as const).map(
          (key) => median(subject.figures.map((f) => f[key])),
        ) as [number, number, number];
        console.log(
          `  ${tap.label}`.padEnd(34) +
            (baseline ? subject.label.padEnd(10) : '') +
            ms(firstFrame).padStart(13) +
            ms(content).padStart(12) +
            ms(longestTask).padStart(14),
        );
        if (subject !== subjects[0]) continue;
        if (firstFrame > FIRST_FRAME_GOAL_MS) misses.push(`${tap.label}: first frame ${ms(firstFrame)}`);
        if (longestTask > LONG_TASK_GOAL_MS) misses.push(`${tap.label}: longest task ${ms(longestTask)}`);
      }
    }
    console.log(
      `goals: first frame <= ${FIRST_FRAME_GOAL_MS} ms, long tasks <= ${LONG_TASK_GOAL_MS} ms: ` +
        (misses.length ? `missed by ${misses.join('; ')}` : 'met'),
    );
    await Promise.all(subjects.map((subject) => subject.close()));
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
