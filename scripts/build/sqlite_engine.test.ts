/*
 * Runs withoutUnusedParts on the engine file installed in node_modules rather than on a sample, so
 * a package whose blocks have changed fails here too. One test checks what goes and what stays;
 * the other spoils the source in two ways and expects a throw.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UNUSED_PARTS, withoutUnusedParts } from './sqlite_engine';

const DIST = join('node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');
const engineFile = readdirSync(DIST).find((name) => /^sqlite3-bundler-friendly-[\w-]+\.mjs$/.test(name));
const engine = readFileSync(join(DIST, engineFile ?? 'missing'), 'utf8');

describe("the SQLite engine's unused parts", () => {
  it('are cut from the package file, and what the worker runs stays', () => {
    const cut = withoutUnusedParts(engine);
    for (const marker of Object.values(UNUSED_PARTS)) expect(cut).not.toContain(marker);
    // The SAH-pool VFS, the object API and the C API the worker opens its database with.
    for (const kept of ['installOpfsSAHPoolVfs', 'sqlite3.oo1 =', 'sqlite3_complete', 'OpfsSAHPoolDb'])
      expect(cut).toContain(kept);
    expect(cut).not.toContain('sqlite3-opfs-async-proxy.js');
    expect(cut.length).toBeLessThan(engine.length * 0.85);
  });

  // Renaming a marker leaves its part with 0 blocks; appending everything from the first block
  // onwards gives 2. Both must throw, since exactly one block per part is accepted.
  it.each([
    [
      'a part that is gone',
      engine.replace('sqlite3.initWorker1API = function', 'sqlite3.otherAPI = function'),
    ],
    ['a part twice', engine + engine.slice(engine.indexOf('\n\t\tsqlite3ApiBootstrap.initializers.push('))],
  ])('fails the build for %s', (_label, source) => {
    expect(() => withoutUnusedParts(source)).toThrow(/SQLite engine: expected one block/);
  });
});
