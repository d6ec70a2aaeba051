/*
 * Writes each case's modules to a temporary folder, lints them with this one rule and compares
 * every file's messages with the expected ones. The modules must be real files, because the rule
 * resolves imports and follows them on disk. The folder is removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, describe, expect, it } from 'vitest';
import { noImportCycle } from './no_import_cycle.js';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** Lints a small tree of modules with the rule alone; answers each file's messages. */
async function lintTree(tree: Record<string, string>): Promise<Record<string, string[]>> {
  // A fresh folder per case also keeps the rule's cache out of the way: it is keyed by full path
  // and trusted for a second, so a reused a.ts could answer with the previous case's imports.
  root = mkdtempSync(join(tmpdir(), 'velmora-cycles-'));
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { local: { rules: { 'no-import-cycle': noImportCycle } } },
        rules: { 'local/no-import-cycle': 'error' },
      },
    ],
  });
  const results = await eslint.lintFiles(['**/*.ts']);
  // Cuts the root and the separator after it, so the keys match the paths of the tree.
  return Object.fromEntries(
    results.map((r) => [r.filePath.slice(root!.length + 1), r.messages.map((m) => m.message)]),
  );
}

describe('import cycles', () => {
  // A cycle is reported in each file on it, and the message starts and ends with that file. A file
  // that merely leads into a cycle stays clean: from d.ts the search goes a.ts, b.ts and back to
  // a.ts, never reaching d.ts, so nothing leads back to it.
  it.each<[string, Record<string, string>, Record<string, string[]>]>([
    [
      'none: a line of imports',
      { 'a.ts': "import './b';", 'b.ts': "import { c } from './c';\nc;", 'c.ts': 'export const c = 1;' },
      { 'a.ts': [], 'b.ts': [], 'c.ts': [] },
    ],
    [
      'two files that import each other',
      { 'a.ts': "import './b';", 'b.ts': "import './a';" },
      { 'a.ts': ['Import cycle: a.ts -> b.ts -> a.ts.'], 'b.ts': ['Import cycle: b.ts -> a.ts -> b.ts.'] },
    ],
    [
      'three files, closed by a type import and a folder index',
      {
        'a.ts': "import './lib';",
        'lib/index.ts': "export * from '../c';",
        'c.ts': "import type { A } from './a';\nexport type C = A;",
      },
      {
        'a.ts': ['Import cycle: a.ts -> lib/index.ts -> c.ts -> a.ts.'],
        'lib/index.ts': ['Import cycle: lib/index.ts -> c.ts -> a.ts -> lib/index.ts.'],
        'c.ts': ['Import cycle: c.ts -> a.ts -> lib/index.ts -> c.ts.'],
      },
    ],
    [
      'a dynamic import, and a file beside the cycle that leads into it',
      { 'a.ts': "void import('./b');", 'b.ts': "import './a';", 'd.ts': "import './a';" },
      {
        'a.ts': ['Import cycle: a.ts -> b.ts -> a.ts.'],
        'b.ts': ['Import cycle: b.ts -> a.ts -> b.ts.'],
        'd.ts': [],
      },
    ],
    ['a file that imports itself', { 'a.ts': "import './a';" }, { 'a.ts': ['Import cycle: a.ts -> a.ts.'] }],
  ])('%s', async (_name, tree, expected) => {
    // The whole record is compared, so clean files must appear too, with an empty list.
    expect(await lintTree(tree)).toEqual(expected);
  });
});
