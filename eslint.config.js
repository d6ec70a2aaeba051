import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers, from the top: view -> controller -> (model, network_layer, dao, audio, notifier, firebase,
// old_data, utils) -> framework, platform, config. Each entry lists what a layer may not import.
const middle = ['model', 'network_layer', 'dao', 'audio', 'notifier', 'firebase', 'old_data', 'utils'];
const upper = ['view', 'controller', 'routes', 'main'];
const layerBans = {
  platform: [...upper, ...middle, 'framework', 'config'],
  framework: [...upper, ...middle, 'config'],
  config: [...upper, ...middle, 'framework'],
  ...Object.fromEntries(middle.map((dir) => [dir, ['view', 'controller', 'routes', 'main']])),
  controller: ['view', 'routes', 'main'],
  // The service worker shares the platform's rules, and nothing else of the app.
  service_worker: [...upper, ...middle, 'framework', 'config'],
};

const bannedGlobals = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
].map((name) => ({ name, message: 'Use the wrapper in src/platform or src/framework.' }));

const restrictImports = (banned) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: banned.flatMap((dir) => [
        { group: [`**/${dir}`, `**/${dir}/**`], message: `This layer may not import ${dir}/.` },
      ]),
    },
  ],
});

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
      '@typescript-eslint/no-floating-promises': 'off',
    },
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
    files: ['src/**/*.{ts,tsx}'],
    // The service worker is a browser context of its own, beside the platform: it uses its globals.
    ignores: ['src/platform/**', 'src/framework/**', 'src/service_worker/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...bannedGlobals, { name: 'window', message: 'Use src/platform.' }],
    },
  },
  ...Object.entries(layerBans).map(([dir, banned]) => ({
    files: [`src/${dir}/**/*.{ts,tsx}`],
    rules: restrictImports(banned),
  })),
);
