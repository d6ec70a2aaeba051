import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pdfjsData } from './scripts/vite_pdfjs_data';

export default defineConfig({
  // Bundles go to /static so they never mix with the asset bundle under /assets.
  build: { assetsDir: 'static', target: 'es2022', chunkSizeWarningLimit: 1500 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    pdfjsData(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        id: 'com.orvana.velmora',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#12314B',
        theme_color: '#12314B',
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
        navigateFallback: null,
        runtimeCaching: [
          {
            // Catalogue artwork and thumbnails (not the app's own assets): the last picture shows offline.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && !url.pathname.startsWith('/assets/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'images', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
  ],
});
