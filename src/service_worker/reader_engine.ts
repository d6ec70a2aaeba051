/// <reference lib="webworker" />
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

/**
 * The PDF reader's own workers (static/*.mjs) and the decoders, fonts and character maps pdf.js asks
 * for (static/pdfjs/): not in the shell, which would make every first visit carry them, but kept once
 * the reader has used them, so that a book kept offline can still be drawn with no network. Their
 * names change with their content, so a kept copy is always right.
 */
export function cacheReaderEngine(origin: string): void {
  registerRoute(
    ({ url }) =>
      url.origin === origin &&
      (/^\/static\/[^/]+\.mjs$/.test(url.pathname) || url.pathname.startsWith('/static/pdfjs/')),
    new CacheFirst({
      cacheName: 'reader-engine',
      plugins: [new ExpirationPlugin({ maxEntries: 60, purgeOnQuotaError: true })],
    }),
  );
}
