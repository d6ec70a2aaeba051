// A first visit on a mid-range phone: CPU x4, 150 ms round trip, 1.6 Mbps down, 750 kbps up, as
// Chromium's DevTools emulate it. Five cold loads each of the app and of a blank Vite + React page,
// interleaved, both built here and served by the same server with the same compression; after each
// cold load, a warm one (HTTP cache and, for the app, the service worker in place).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer, type DemoServer } from '../demo/server';
import { launchChromium } from '../e2e/helpers';
import { precompress } from '../scripts/build/precompress';
import { FIRST_SCREEN_MARK } from '../src/framework/launch_screen';

const RUNS = 5;
const PHONE = { width: 375, height: 812 };
const DEVICE_SCALE = 2;
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const APP_DIST = resolve('dist');
const BLANK_DIST = resolve('node_modules/.cache/velmora-bench-blank');

interface Served {
  path: string;
  bytes: number;
  /** When the request reached the server (ms since the epoch). */
  at: number;
}

/** Every response the server sent, with its bytes on the wire (headers included). */
function wireLog(server: DemoServer): Served[] {
  const served: Served[] = [];
  server.app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const before = socket.bytesWritten;
    const at = Date.now();
    response.on('finish', () =>
      served.push({ path: (request.url ?? '').split('?')[0] ?? '', bytes: socket.bytesWritten - before, at }),
    );
  });
  return served;
}

interface Figures {
  fcp: number;
  lcp: number;
  cls: number;
  home: number;
  /** The JavaScript and wasm fetched before home showed, as gzip files, and as sent (Brotli). */
  jsGzip: number;
  jsWire: number;
  wireBeforeHome: number;
  wireTotal: number;
}

/**
 * What the page measured about itself, once its first screen is in view. Plain JavaScript in a
 * string: it runs in the page as written.
 */
const PAGE_FIGURES = `async (mark) => {
  const observed = (type) =>
    new Promise((done) => {
      const observer = new PerformanceObserver((list) => {
        observer.disconnect();
        done(list.getEntries());
      });
      observer.observe({ type, buffered: true });
      setTimeout(() => {
        observer.disconnect();
        done([]);
      }, 1000);
    });
  const lcpEntries = await observed('largest-contentful-paint');
  const shifts = (await observed('layout-shift')).filter((s) => !s.hadRecentInput);
  // CLS as browsers report it: the worst burst of shifts (gaps under 1 s, at most 5 s long).
  let cls = 0, burst = 0, burstStart = -Infinity, last = -Infinity;
  for (const shift of shifts) {
    if (shift.startTime - last > 1000 || shift.startTime - burstStart > 5000) {
      burst = 0;
      burstStart = shift.startTime;
    }
    burst += shift.value;
    last = shift.startTime;
    cls = Math.max(cls, burst);
  }
  const lcp = lcpEntries.length ? lcpEntries[lcpEntries.length - 1].startTime : NaN;
  const home = mark === null ? lcp : performance.getEntriesByName(mark)[0].startTime;
  // The first card, centred when home first shows; found by its picture, in older builds too.
  const card = document.querySelector('.vm-card img[src$="/media.png"]');
  return {
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp,
    cls,
    home,
    homeAt: performance.timeOrigin + home,
    cardDrawn: mark === null || (card !== null && card.complete && card.naturalWidth > 0),
  };
}`;

/** Resolves true once the page shows its first screen (the blank page: its heading, painted). */
const WAIT_FOR_FIRST_SCREEN = `(mark) =>
  new Promise((resolve) => {
    const started = Date.now();
    const check = () => {
      const shown =
        mark === null
          ? document.querySelector('h1') !== null && performance.getEntriesByName('first-contentful-paint').length > 0
          : performance.getEntriesByName(mark).length > 0;
      if (shown || Date.now() - started > 60000) resolve(shown);
      else setTimeout(check, 100);
    };
    check();
  })`;

interface PageFigures {
  fcp: number;
  lcp: number;
  cls: number;
  home: number;
  homeAt: number;
  cardDrawn: boolean;
}

async function pageFigures(page: Page, homeMark: string | null): Promise<PageFigures> {
  return (await page.evaluate(`(${PAGE_FIGURES})(${JSON.stringify(homeMark)})`)) as PageFigures;
}

async function quiet(served: Served[], ms = 1500, limitMs = 30_000): Promise<void> {
  const started = Date.now();
  let count = -1;
  while (Date.now() - started < limitMs) {
    if (served.length === count && Date.now() - (served.at(-1)?.at ?? 0) > ms) return;
    count = served.length;
    await new Promise((r) => setTimeout(r, 250));
  }
}

function gzipSize(dist: string, path: string, fallback: number): number {
  const file = join(dist, path);
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return existsSync(file) ? statSync(file).size : fallback;
}

async function visit(
  context: BrowserContext,
  url: string,
  dist: string,
  served: Served[],
  homeMark: string | null,
): Promise<Figures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  const from = served.length;
  await page.goto(url, { waitUntil: 'commit' });
  // Waited for by a plain script the page runs, through the protocol: Playwright's own waiting
  // injects its utility script into the page, which costs a phone-speed page half a second of its
  // main thread in the middle of the load.
  const shown = await cdp.send('Runtime.evaluate', {
    expression: `(${WAIT_FOR_FIRST_SCREEN})(${JSON.stringify(homeMark)})`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (shown.exceptionDetails || shown.result.value !== true)
    throw new Error(`${url} did not show its first screen`);
  const measured = await pageFigures(page, homeMark);
  if (!measured.cardDrawn) throw new Error('Home showed before its centred card was drawn');
  // The service worker's precache and the other screens' code come after home: wait for them.
  if (homeMark !== null) await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
  await quiet(served);
  const load = served.slice(from);
  const beforeHome = load.filter((s) => s.at <= measured.homeAt);
  const code = beforeHome.filter((s) => /\.(m?js|wasm)$/.test(s.path));
  await page.close();
  return {
    fcp: measured.fcp,
    lcp: measured.lcp,
    cls: measured.cls,
    home: measured.home,
    jsGzip: code.reduce((sum, s) => sum + gzipSize(dist, s.path, s.bytes), 0),
    jsWire: code.reduce((sum, s) => sum + s.bytes, 0),
    wireBeforeHome: beforeHome.reduce((sum, s) => sum + s.bytes, 0),
    wireTotal: load.reduce((sum, s) => sum + s.bytes, 0),
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};

async function buildBlankPage(): Promise<void> {
  await build({
    root: resolve('bench/blank'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: BLANK_DIST, emptyOutDir: true, target: 'es2022', assetsDir: 'static' },
    plugins: [precompress()],
  });
}

/** The page's own module scripts (the entries of the build), each as gzip and Brotli files. */
function entryScripts(dist: string): { path: string; gzip: number; br: number }[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((m) => {
    const path = m[1] ?? '';
    const br = join(dist, `${path}.br`);
    return { path, gzip: gzipSize(dist, path, NaN), br: existsSync(br) ? statSync(br).size : NaN };
  });
}

/**
 * The pages to compare: the app as built here, the blank page, and, when BENCH_BASELINE_DIST names
 * the dist/ of another build (say, of the main branch), that build too, side by side in one run.
 */
interface Subject {
  label: string;
  dist: string;
  mark: string | null;
}

export default async function run(): Promise<void> {
  await build({ logLevel: 'warn' });
  await buildBlankPage();
  const baseline = process.env.BENCH_BASELINE_DIST;
  const subjects: Subject[] = [
    { label: 'app', dist: APP_DIST, mark: FIRST_SCREEN_MARK },
    ...(baseline ? [{ label: 'baseline', dist: resolve(baseline), mark: FIRST_SCREEN_MARK }] : []),
    { label: 'blank', dist: BLANK_DIST, mark: null },
  ];
  const servers = await Promise.all(subjects.map((subject) => startDemoServer({ distDir: subject.dist })));
  const logs = servers.map(wireLog);
  const browser = await launchChromium();
  const results = subjects.map(() => ({ cold: [] as Figures[], warm: [] as Figures[] }));
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [k, subject] of subjects.entries()) {
        const context = await browser.newContext({
          viewport: PHONE,
          deviceScaleFactor: DEVICE_SCALE,
          isMobile: true,
          hasTouch: true,
          serviceWorkers: 'allow',
        });
        const url = `${servers[k]!.url}/`;
        const served = logs[k]!;
        results[k]!.cold.push(await visit(context, url, subject.dist, served, subject.mark));
        results[k]!.warm.push(await visit(context, url, subject.dist, served, subject.mark));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }

  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const rows: [string, keyof Figures, (v: number) => string][] = [
    ['FCP', 'fcp', s],
    ['LCP', 'lcp', s],
    ['CLS', 'cls', (v) => v.toFixed(3)],
    ['home cards visible', 'home', s],
    ['JS + wasm before home, gzip', 'jsGzip', kb],
    ['JS + wasm before home, sent (br)', 'jsWire', kb],
    ['bytes over the wire before home', 'wireBeforeHome', kb],
    ['bytes over the wire in all', 'wireTotal', kb],
  ];
  console.log(
    `phone ${PHONE.width}x${PHONE.height} @${DEVICE_SCALE}x, CPU x${CPU_SLOWDOWN}, ${NETWORK.latency} ms, ` +
      `1.6 Mbps down, 750 kbps up; medians of ${RUNS} loads each` +
      (baseline ? `; baseline: ${baseline}` : ''),
  );
  const blank = results.length - 1;
  for (const visitKind of ['cold', 'warm'] as const) {
    console.log(
      `\n${visitKind} start`.padEnd(36) +
        subjects.map((subject) => subject.label.padStart(12)).join('') +
        'app/blank'.padStart(11),
    );
    for (const [label, key, show] of rows) {
      const medians = results.map((r) => median(r[visitKind].map((f) => f[key])));
      const [app, last] = [medians[0] ?? NaN, medians[blank] ?? NaN];
      const ratio = last > 0 ? `${(app / last).toFixed(2)}x` : '-';
      console.log(
        `  ${label}`.padEnd(36) + medians.map((m) => show(m).padStart(12)).join('') + ratio.padStart(11),
      );
    }
  }
  const mainBundle = (dist: string) =>
    entryScripts(dist).reduce((largest, e) => (e.gzip > largest.gzip ? e : largest));
  const worst = (r: { cold: Figures[]; warm: Figures[] }) =>
    Math.max(...r.cold.map((f) => f.cls), ...r.warm.map((f) => f.cls)).toFixed(3);
  const coldFcp = (k: number) => median(results[k]!.cold.map((f) => f.fcp));
  const goals: [string, (k: number) => string][] = [
    ['FCP <= 1.3x blank', (k) => `${(coldFcp(k) / coldFcp(blank)).toFixed(2)}x`],
    ['home cards <= 3.5 s cold', (k) => s(median(results[k]!.cold.map((f) => f.home)))],
    ['home cards <= 1.0 s warm', (k) => s(median(results[k]!.warm.map((f) => f.home)))],
    ['LCP <= 3.5 s cold', (k) => s(median(results[k]!.cold.map((f) => f.lcp)))],
    ['CLS <= 0.1 (worst load)', (k) => worst(results[k]!)],
    ['bytes before home <= 600 kB', (k) => kb(median(results[k]!.cold.map((f) => f.wireBeforeHome)))],
    ['main bundle <= 110 kB (br)', (k) => kb(mainBundle(subjects[k]!.dist).br)],
    ['main bundle, gzip', (k) => kb(mainBundle(subjects[k]!.dist).gzip)],
  ];
  const apps = subjects.slice(0, blank);
  console.log(`\ngoals`.padEnd(36) + apps.map((subject) => subject.label.padStart(12)).join(''));
  for (const [label, show] of goals)
    console.log(`  ${label}`.padEnd(36) + apps.map((_, k) => show(k).padStart(12)).join(''));
  console.log(`  main bundle: ${mainBundle(APP_DIST).path}`);
}
