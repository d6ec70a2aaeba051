import { fileURLToPath } from 'node:url';
import { defineConfig, type LogLevel } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pdfjsData } from './scripts/vite_pdfjs_data.ts';
import { SHELL_MARKER } from './src/service_worker/shell_marker.ts';
import { appTitle, blueColor } from './src/utils/constant.ts';
import { compileHints } from './scripts/build/compile_hints.ts';
import { pictures } from './scripts/build/pictures.ts';
import { precompress } from './scripts/build/precompress.ts';
import { EARLY_ENTRY, startUpFiles } from './scripts/build/start_up_files.ts';
import { serviceWorkerBuild } from './scripts/build/service_worker_build.ts';
import { sqliteEngine } from './scripts/build/sqlite_engine.ts';

const CARDS = ['media', 'intro', 'download', 'radio', 'connect', 'gallery', 'pdf'];
// Full-screen pictures are drawn with cover: as wide as the window, or wider on a tall one.
const FULL_SCREEN = 'max(100vw, 46vh)';
/** The app build's log level (`--logLevel`), for the service worker's build inside it. */
let logLevel: LogLevel | undefined;

export default defineConfig({
  // The FCM plugin's browser side wants the optional firebase package; the shell never runs it.
  resolve: {
    alias: [
      {
        find: 'firebase/messaging',
        replacement: fileURLToPath(new URL('scripts/firebase_messaging_absent.ts', import.meta.url)),
      },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react(-dom)?$/, replacement: 'preact/compat' },
      { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/compat/jsx-runtime' },
    ],
  },
  // Bundles go to /static so they never mix with the asset bundle under /assets.
  // Browsers new enough for ES2022 all have module preloading: no polyfill in the entry.
  build: {
    assetsDir: 'static',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    modulePreload: { polyfill: false },
    // The early script is an entry of its own, so that it arrives and runs before the main bundle.
    rolldownOptions: {
      input: { index: 'index.html', [EARLY_ENTRY]: 'src/early_start.ts' },
      // Encoding the pictures takes most of a first build's time (then they come from the cache):
      // no warning about slow plugins for that.
      checks: { pluginTimings: false },
    },
  },
  // The download worker carries the SQLite engine: without the parts the app never runs.
  worker: { format: 'es', plugins: () => [sqliteEngine()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    { name: 'velmora-log-level', configResolved: (config) => void (logLevel = config.logLevel) },
    pictures({
      groups: [
        {
          paths: ['/assets/splashImg/splash.png', '/assets/images/background.png'],
          widths: [750, 1125, 1600],
          sizes: FULL_SCREEN,
          // Soft gradients and large shapes: a lower quality shows no difference, at half the bytes.
          quality: { avif: 40, webp: 60 },
        },
        // The launch screen's own copy of the splash: it shows only while the code loads, so it is
        // drawn at half the screen's density, a few kB that hold nothing of home's back.
        {
          paths: ['/assets/splashImg/splash.png#launch'],
          widths: [375, 750],
          sizes: 'max(50vw, 23vh)',
          quality: { avif: 30, webp: 40 },
        },
        // A card takes 0.8 of the carousel, which spans the window. Home waits for three of them:
        // at AVIF 45 their lettering and lines look as at 55, for a quarter fewer bytes.
        {
          paths: CARDS.map((card) => `/assets/cards/${card}.png`),
          widths: [320, 640, 960, 1280],
          sizes: '80vw',
          quality: { avif: 45, webp: 75 },
        },
      ],
      // Home's background, the centred card and its two neighbours.
      preload: [
        '/assets/images/background.png',
        '/assets/cards/media.png',
        '/assets/cards/intro.png',
        '/assets/cards/pdf.png',
      ],
      placeholders: ['/assets/splashImg/splash.png#launch'],
    }),
    startUpFiles(),
    compileHints('index'),
    pdfjsData(),
    // The page's theme colour is the app's, from its one source.
    { name: 'theme-colour', transformIndexHtml: (html) => html.replaceAll('%BLUE_COLOR%', blueColor) },
    // The offline shell keeps a page only when it is this one.
    { name: 'shell-marker', transformIndexHtml: (html) => html.replace('<head>', `<head>${SHELL_MARKER}`) },
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      includeManifestIcons: false,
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
      injectManifest: {
        // What start and the offline shell need: the page, the bundles, the engine, the font's
        // Latin faces and the app's own pictures (so that no screen shows a broken one offline).
        // Pictures drawn in several sizes (home's background, the cards, the splash) are cached as
        // screens fetch them, at the size this device draws; pdf.js's worker (static/*.mjs), decoders
        // and fonts (static/pdfjs/) once the reader has used them (service_worker/reader_engine.ts).
        globPatterns: [
          'index.html',
          'static/*.{js,css,wasm}',
          'assets/fonts/lora-latin-{400,700}-normal.woff2',
          'assets/{images,icons,media,books}/*.png',
        ],
        globIgnores: ['assets/images/background.png'],
        // Hashed names need no revision: the browser's cache may answer for them.
        dontCacheBustURLsMatching: /^static\//,
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        buildPlugins: { vite: [serviceWorkerBuild(() => logLevel)] },
      },
    }),
    precompress(),
  ],
});
