/**
 * The page's head asks at once for what start-up needs beyond the main bundle, so that nothing
 * waits for the main bundle to arrive and run first:
 * - the early script (its own small entry), which starts the download worker while the main bundle
 *   still loads (it runs first: module scripts run in the order of the page);
 * - the SQLite engine, which the early script fetches (taking the preload's answer) and hands to
 *   the worker as it arrives. The worker's own script is not preloaded: a preload is for the page,
 *   and a worker's script never takes its answer (Chromium warns of an unused preload); the early
 *   script asks for it as soon as it runs.
 */
import type { Plugin } from 'vite';

/** The build's name of the early script's entry (see `build.rolldownOptions.input`). */
export const EARLY_ENTRY = 'early_start';

const PRELOADED = [/(^|\/)sqlite3-[\w-]+\.wasm$/];

interface BuiltFile {
  type: 'chunk' | 'asset';
  fileName: string;
  name?: string;
  isEntry?: boolean;
}

function only(files: readonly BuiltFile[], what: string, test: (file: BuiltFile) => boolean): string {
  const found = files.filter(test);
  if (found.length !== 1) throw new Error(`Expected one build file for ${what}, found ${found.length}`);
  return `/${found[0]?.fileName ?? ''}`;
}

/** The tags for the head, from the files of the build. */
export function startUpTags(files: readonly BuiltFile[]): { script: string; links: string } {
  const early = only(
    files,
    EARLY_ENTRY,
    (f) => f.type === 'chunk' && f.isEntry === true && f.name === EARLY_ENTRY,
  );
  const links = PRELOADED.map((pattern) => {
    const href = only(files, String(pattern), (f) => pattern.test(f.fileName));
    return `<link rel="preload" href="${href}" as="fetch" crossorigin>`;
  });
  return { script: `<script type="module" crossorigin src="${early}"></script>`, links: links.join('') };
}

export function startUpFiles(): Plugin {
  return {
    name: 'velmora-start-up-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { script, links } = startUpTags(Object.values(ctx.bundle ?? {}) as BuiltFile[]);
        const firstModule = html.search(/<script type="module"/);
        if (firstModule < 0) throw new Error('index.html has no module script');
        const withScript = html.slice(0, firstModule) + script + html.slice(firstModule);
        return withScript.replace('</head>', `${links}</head>`);
      },
    },
  };
}
