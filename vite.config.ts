import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pdfjsData } from './scripts/vite_pdfjs_data';
import { appTitle, blueColor } from './src/utils/constant';

export default defineConfig({
  // Bundles go to /static so they never mix with the asset bundle under /assets.
  build: { assetsDir: 'static', target: 'es2022', chunkSizeWarningLimit: 1500 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    pdfjsData(),
    // The page's theme colour is the app's, from its one source.
    { name: 'theme-colour', transformIndexHtml: (html) => html.replaceAll('%BLUE_COLOR%', blueColor) },
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: appTitle,
        short_name: appTitle,
        // Resolved against the origin: a stable path of it, so the installed app keeps its identity.
        id: '/',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: blueColor,
        theme_color: blueColor,
        icons: [
          { src: '/pwa/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/pwa/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/pwa/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The first visit is served by the worker at once (offline shell, opening downloaded files).
        clientsClaim: true,
        skipWaiting: true,
        importScripts: ['/sw_notifications.js'],
        globPatterns: ['**/*.{js,css,html,wasm,woff2}', 'assets/**/*.png'],
        // pdf.js's decoders and fonts are fetched only by documents that need them.
        globIgnores: ['static/pdfjs/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The app has one page: any navigation to it, whatever its query ("/?source=pwa"), gets the
        // precached shell. Other paths (catalogue files) are not the app's and go to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        runtimeCaching: [
          {
            // Catalogue artwork and thumbnails (not the app's own assets): a picture's address names
            // one picture, so the kept copy answers, and the last picture seen shows offline. The cache
            // keeps the 400 used last, for 30 days, and empties itself when storage runs short.
            // Catalogue JSON has no route: the service's own cache headers decide, never this worker.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && !url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'images',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
  ],
});
