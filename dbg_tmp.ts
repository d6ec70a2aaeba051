/*
 * Times how long the built app takes to show its first screen on a slowed, phone-sized page. One
 * server and one browser context last through all three rounds, so what the cold round leaves in
 * the context's caches is there for the warm ones. Each round opens a fresh page and sets its
 * throttles before navigating.
 */
import { startDemoServer } from './demo/server';
import { launchChromium } from './e2e/helpers';
const server = await startDemoServer({ distDir: 'dist' });
const browser = await launchChromium();
const context = await browser.newContext({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
for (const round of ['cold', 'warm', 'warm2']) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // Throughput counts bytes per second, hence the division by 8: 1.6e6 bits become 200,000 bytes
  // down, and 750e3 become 93,750 up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 750e3 / 8,
  });
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  await page.waitForFunction(
    "performance.getEntriesByName('velmora:first-screen-shown').length > 0",
    undefined,
    { timeout: 60000, polling: 100 },
  );
  const info = await page.evaluate(
    `({ nav: (() => { const n = performance.getEntriesByType('navigation')[0]; return [Math.round(n.responseStart), Math.round(n.responseEnd), Math.round(n.domInteractive)]; })(), marks: performance.getEntriesByType('mark').map((m) => m.name + ' ' + Math.round(m.startTime)).join(', '), res: performance.getEntriesByType('resource').map((r) => r.name.replace(location.origin, '').slice(0, 40) + ' ' + Math.round(r.startTime) + '-' + Math.round(r.responseEnd) + ' ' + r.transferSize + (r.deliveryType ? ' ' + r.deliveryType : '')).join('\\n') })`,
  );
  console.log(round, JSON.stringify(info.nav), '\n', info.marks, '\n', round === 'cold' ? info.res : '');
  // `ready` resolves once a service worker is active; closing the page sooner could leave the next
  // round without one.
  await page.evaluate('navigator.serviceWorker.ready.then(() => new Promise((r) => setTimeout(r, 3000)))');
  await page.close();
}
await browser.close();
await server.close();
