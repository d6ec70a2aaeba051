/**
 * The download worker loads SQLite's JavaScript API with every part its package ships, and the app
 * uses few of them: the C API, the object API (`oo1`) and the SAH-pool VFS on OPFS. The parts it
 * never runs are cut out of the bundle here: the Worker1 message API, virtual tables from
 * JavaScript, the key-value VFS (localStorage) and the two other OPFS VFSes, which need
 * SharedArrayBuffer or Web Locks setups this app does not make (and an extra worker script of
 * their own). The wasm is the package's own, untouched, so the SQL and the file format are too.
 *
 * Each part is one initializer block of the package's file, found by a text only that block holds;
 * a package whose blocks no longer match fails the build, so an upgrade is looked at again.
 */
import type { Plugin } from 'vite';

const ENGINE_FILE = /@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly-[\w-]+\.mjs$/;
const BLOCK_START = '\n\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n';
const BLOCK_END = '\n\t\t});\n';

/** The parts left out, each by a text that marks its block. */
export const UNUSED_PARTS: Record<string, string> = {
  'Worker1 API': 'sqlite3.initWorker1API = function',
  'virtual tables': 'sqlite3.vtab = vtab',
  'key-value VFS': 'sqlite3.config.disable?.vfs?.kvvfs',
  'OPFS helpers': 'const opfsUtil = sqlite3.opfs = Object.create(null)',
  'OPFS VFS': 'installOpfsVfs() returns a Promise',
  'OPFS VFS with Web Locks': 'const vfsName = "opfs-wl"',
};

/** The engine's source without the unused parts; throws when a part is not found exactly once. */
export function withoutUnusedParts(source: string): string {
  const blocks: { start: number; end: number }[] = [];
  for (let at = source.indexOf(BLOCK_START); at >= 0; at = source.indexOf(BLOCK_START, at + 1)) {
    const end = source.indexOf(BLOCK_END, at + BLOCK_START.length);
    if (end < 0) throw new Error('SQLite engine: an initializer block without its end');
    blocks.push({ start: at, end: end + BLOCK_END.length - 1 });
  }
  const cut: { start: number; end: number }[] = [];
  for (const [part, marker] of Object.entries(UNUSED_PARTS)) {
    const holding = blocks.filter((b) => source.slice(b.start, b.end).includes(marker));
    if (holding.length !== 1)
      throw new Error(`SQLite engine: expected one block for the ${part}, found ${holding.length}`);
    cut.push(holding[0]!);
  }
  cut.sort((a, b) => b.start - a.start);
  let result = source;
  for (const block of cut) result = result.slice(0, block.start) + result.slice(block.end);
  return result;
}

export function sqliteEngine(): Plugin {
  return {
    name: 'velmora-sqlite-engine',
    apply: 'build',
    transform(code, id) {
      return ENGINE_FILE.test(id) ? { code: withoutUnusedParts(code), map: null } : null;
    },
  };
}
