/**
 * Asks for the download worker's script and the SQLite engine from the page's head, so that they
 * travel with the main bundle instead of after it: the worker, which starts as soon as the bundle
 * runs, then finds both in the browser's cache (their hashed names are cached for good).
 */
import type { Plugin } from 'vite';

/** The build's files that start-up needs before the first screen, beyond the main bundle. */
export const ENGINE_FILES = [
  { pattern: /(^|\/)download\.worker-[\w-]+\.js$/, as: 'fetch' },
  { pattern: /(^|\/)sqlite3-[\w-]+\.wasm$/, as: 'fetch' },
] as const;

export function preloadLinks(fileNames: readonly string[]): string {
  return ENGINE_FILES.map(({ pattern, as }) => {
    const found = fileNames.filter((name) => pattern.test(name));
    if (found.length !== 1) throw new Error(`Expected one build file like ${pattern}, found ${found.length}`);
    return `<link rel="preload" href="/${found[0]}" as="${as}" crossorigin>`;
  }).join('');
}

export function enginePreload(): Plugin {
  return {
    name: 'velmora-engine-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const names = Object.keys(ctx.bundle ?? {});
        return html.replace('</head>', `${preloadLinks(names)}</head>`);
      },
    },
  };
}
