import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { noImportCycle } from './scripts/no_import_cycle.js';

// Layers, from the top: the top-level files (main, my_app, start_up, download_callbacks, worker
// entries) -> routes -> view -> controller -> the middle layers (below) -> framework -> platform,
// config. Each entry lists what a layer may not import.
const TOP_LEVEL = ['main', 'my_app', 'start_up', 'download_callbacks'];
// The service locator builds the playback objects, so it sits above them, apart from its folder.
const SERVICE_LOCATOR = 'notifier/service_locator';
// The middle layers, from the top. Each may import the tiers below its own, and nothing of its own
// tier but itself: push opens screens and pauses playback; the playback objects use the download
// store and the records; the download store, the requests, the helpers and the records come last.
const middleTiers = [
  ['firebase'],
  [SERVICE_LOCATOR],
  ['audio'],
  ['notifier', 'old_data'],
  ['dao', 'network_layer'],
  ['model', 'utils'],
];
const middle = middleTiers.flat();
const aboveOrBeside = (layer) => {
  const tier = middleTiers.findIndex((layers) => layers.includes(layer));
  return middleTiers.slice(0, tier + 1).flatMap((layers) => layers.filter((other) => other !== layer));
};
const layerBans = {
  platform: ['routes', 'view', 'controller', ...middle, 'framework', 'config'],
  framework: ['routes', 'view', 'controller', ...middle, 'config'],
  config: ['routes', 'view', 'controller', ...middle, 'framework'],
  ...Object.fromEntries(
    middle.map((layer) => [layer, ['routes', 'view', 'controller', ...aboveOrBeside(layer)]]),
  ),
  controller: ['routes', 'view'],
  view: ['routes'],
  routes: [],
  // The service worker shares the platform's rules, and nothing else of the app.
  service_worker: ['routes', 'view', 'controller', ...middle, 'framework', 'config'],
};
// What a layer's imports look like: a folder, or the one file that stands apart from its folder.
const importsOfLayer = (layer) =>
  layer === SERVICE_LOCATOR ? [`**/${layer}`, '**/service_locator'] : [`**/${layer}`, `**/${layer}/**`];
const filesOfLayer = (layer) =>
  layer === SERVICE_LOCATOR
    ? { files: [`src/${layer}.ts`] }
    : {
        files: [`src/${layer}/${SOURCES}`],
        ...(layer === 'notifier' ? { ignores: [`src/${SERVICE_LOCATOR}.ts`] } : {}),
      };

const topLevelMessage = 'Top-level files sit above every layer: nothing imports them.';
const topLevelImports = [
  ...TOP_LEVEL.map((name) => ({
    group: [`**/${name}`, `**/${name}.ts`, `**/${name}.tsx`],
    message: topLevelMessage,
  })),
  // Worker entries are top-level files too: the app hands them to the platform, nothing imports them.
  { group: ['**/*.worker', '**/*.worker.ts', '**/*.worker.ts?*', '**/*.worker?*'], message: topLevelMessage },
];

// Node-only code and the unit project's tests: whatever drives Chromium is a screen test under e2e/.
const chromiumMessage = 'Tests that drive Chromium belong in e2e/.';
const noChromium = {
  paths: [{ name: 'playwright-core', message: chromiumMessage }],
  patterns: [{ group: ['**/e2e', '**/e2e/**'], message: chromiumMessage }],
};

// Streams stay inside the platform's facilities; above it, changes travel as MobX observables.
const streamsMessage = 'RxJS stays inside src/platform: publish through MobX observables.';
const streamPatterns = [{ group: ['rxjs', 'rxjs/*'], message: streamsMessage }];

// Test drivers and fixtures serve tests only; the app never imports them.
const testSupportImports = [
  { group: ['**/test_support', '**/test_support/**'], message: 'Only tests import test_support/.' },
];

const restrictImports = (banned, { forTests = false, streams = false } = {}) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: noChromium.paths,
      patterns: [
        ...noChromium.patterns,
        ...(streams ? [] : streamPatterns),
        ...banned.map((layer) => ({
          group: importsOfLayer(layer),
          message: `This layer may not import ${layer === SERVICE_LOCATOR ? `${layer}.ts` : `${layer}/`}.`,
        })),
        ...topLevelImports,
        ...(forTests ? [] : testSupportImports),
      ],
    },
  ],
});

// The browser's facilities, reached only through src/platform and src/framework.
const rawFacilities = [
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'navigator',
  'location',
  'history',
  'screen',
  'Worker',
  'SharedWorker',
  'BroadcastChannel',
  'Notification',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'matchMedia',
  'getComputedStyle',
  'addEventListener',
  'removeEventListener',
  'open',
  'alert',
  'confirm',
  'prompt',
];
const globalObjects = ['window', 'self', 'document', 'top', 'parent', 'frames', 'opener'];
const useTheWrapper = 'Use the wrapper in src/platform or src/framework.';

const rawGlobalRules = {
  // By identifier: `fetch(...)`, `document.title`, `window.x`.
  'no-restricted-globals': [
    'error',
    ...[...rawFacilities, ...globalObjects].map((name) => ({ name, message: useTheWrapper })),
  ],
  // By property: `globalThis.fetch`, `globalThis.document`, and the doors from DOM objects back to them.
  'no-restricted-properties': [
    'error',
    ...[...rawFacilities, ...globalObjects].map((property) => ({
      object: 'globalThis',
      property,
      message: useTheWrapper,
    })),
    ...['ownerDocument', 'defaultView', 'contentWindow', 'contentDocument'].map((property) => ({
      property,
      message: useTheWrapper,
    })),
  ],
};

// Any other way into the global object: `(globalThis as T).x`, `globalThis[name]`, passing it on.
const globalThisSyntax = [
  {
    selector: "Identifier[name='globalThis']:not(MemberExpression[computed=false] > Identifier.object)",
    message: `Only \`globalThis.name\` reads are allowed here. ${useTheWrapper}`,
  },
];

// Ways around the layer rules that no import declaration shows.
const layerSyntax = [
  {
    selector: "CallExpression[callee.object.meta.name='import'][callee.property.name='glob']",
    message: 'A glob import goes around the layer rules: import the module by name.',
  },
  {
    selector: `ImportExpression[source.value=/(^|\\/)(${TOP_LEVEL.join('|')})(\\.tsx?)?$/]`,
    message: topLevelMessage,
  },
];

const SOURCES = '**/*.{ts,tsx}';
const TESTS = 'src/**/*.test.{ts,tsx}';
const TEST_SUPPORT = 'src/test_support/**';
// src/platform and src/framework wrap the browser; everything else goes through them. The service
// worker is a browser context of its own, beside the platform, and uses its globals too.
const wrapsTheBrowser = (dir) => dir === 'platform' || dir === 'framework' || dir === 'service_worker';

const layerConfigs = Object.entries(layerBans).flatMap(([dir, banned]) => [
  {
    ...filesOfLayer(dir),
    rules: {
      ...restrictImports(banned, { streams: dir === 'platform' }),
      'no-restricted-syntax': ['error', ...layerSyntax],
    },
  },
  // Tests may use the test drivers; a middle layer's tests build what they test the way start-up
  // does (the order binds the sources).
  ...(dir === SERVICE_LOCATOR
    ? []
    : [
        {
          files: [`src/${dir}/**/*.test.{ts,tsx}`],
          rules: restrictImports(middle.includes(dir) ? ['routes', 'view', 'controller'] : banned, {
            forTests: true,
            streams: dir === 'platform',
          }),
        },
      ]),
  ...(wrapsTheBrowser(dir)
    ? []
    : [
        {
          ...filesOfLayer(dir),
          ignores: [TESTS, ...(filesOfLayer(dir).ignores ?? [])],
          rules: {
            ...rawGlobalRules,
            'no-restricted-syntax': ['error', ...layerSyntax, ...globalThisSyntax],
          },
        },
      ]),
]);

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'public/**', 'dev-dist/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware checks: every promise is awaited, handled, or marked `void` as fire-and-forget.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.worker.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // A route's or dialog's closing never rejects: `appNavigator.toNamed('/search')` may stand alone.
          allowForKnownSafePromises: [
            { from: 'file', name: 'EntryClosed', path: 'src/framework/navigator.ts' },
          ],
          allowForKnownSafeCalls: [{ from: 'file', name: 'toNamed', path: 'src/framework/navigator.ts' }],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Every disable says why, on its own line: `// eslint-disable-next-line rule -- reason`.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: {
      local: {
        rules: {
          'no-import-cycle': noImportCycle,
          'disable-needs-reason': {
            meta: { type: 'problem', schema: [] },
            create(context) {
              return {
                Program() {
                  for (const comment of context.sourceCode.getAllComments()) {
                    if (/^\s*eslint-disable/.test(comment.value) && !/ -- \S/.test(comment.value)) {
                      context.report({ loc: comment.loc, message: 'Say why the rule is off: `-- reason`.' });
                    }
                  }
                },
              };
            },
          },
        },
      },
    },
    rules: { 'local/disable-needs-reason': 'error', 'local/no-import-cycle': 'error' },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The top-level files: no layer above them, but the browser only through the platform too.
    files: ['src/*.{ts,tsx}'],
    ignores: [TESTS],
    rules: { ...rawGlobalRules, 'no-restricted-syntax': ['error', ...globalThisSyntax] },
  },
  {
    // Diagnostics go through the debug log, which tests can read.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/log.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'demo/**/*.ts', 'scripts/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...noChromium, patterns: [...noChromium.patterns, ...testSupportImports] },
      ],
    },
  },
  {
    files: [TESTS, TEST_SUPPORT, 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', noChromium] },
  },
  ...layerConfigs,
);
