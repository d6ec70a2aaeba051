/**
 * Chromium compiles a script's functions lazily, each on the main thread at its first call; on a
 * slow phone that is hundreds of milliseconds of start-up spent compiling the main bundle, and the
 * code cache the second start writes is produced there too. A script that opens with this comment
 * is compiled whole on a background thread while it streams in
 * (https://v8.dev/blog/explicit-compile-hints). Only the main entry gets it: home runs most of it
 * at once; the screens fetched apart compile as they are used.
 */
import type { Plugin } from 'vite';

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

interface Chunk {
  type: 'chunk' | 'asset';
  name?: string;
  isEntry?: boolean;
  code?: string;
}

/** Puts the hint at the top of the named entry's code; a build without that entry fails. */
export function hintEntry(bundle: Record<string, Chunk>, entry: string): void {
  const chunks = Object.values(bundle).filter(
    (c) => c.type === 'chunk' && c.isEntry === true && c.name === entry,
  );
  if (chunks.length !== 1 || chunks[0]?.code === undefined)
    throw new Error(`Compile hints: expected one entry "${entry}", found ${chunks.length}`);
  chunks[0].code = COMPILE_ALL_HINT + chunks[0].code;
}

/** After minification (which drops comments), so that the hint stays the file's first line. */
export function compileHints(entry: string): Plugin {
  return {
    name: 'velmora-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own steps, which rewrite the entry's first lines.
      order: 'post',
      handler(_options, bundle) {
        hintEntry(bundle as unknown as Record<string, Chunk>, entry);
      },
    },
  };
}
