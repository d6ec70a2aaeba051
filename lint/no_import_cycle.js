// ESLint rule: no module may import one that imports it back, directly or through others.
// The graph is read from the files on disk (TypeScript's own import scanner, cached by modification
// time), so one lint run reads each file once; the file being linted is judged by its live text.
import { readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx'];
const scanned = new Map();

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The module a relative specifier names ("./x", "../x/index", "./w.worker?worker"); null for packages. */
export function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ''));
  const candidates = [
    base,
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => join(base, `index${ext}`)),
  ];
  return candidates.find((path) => EXTENSIONS.includes(extname(path)) && isFile(path)) ?? null;
}

/** Every module `file` imports (type-only imports too: a cycle of types is still a knot). */
function importsOf(file) {
  let modified;
  try {
    modified = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const known = scanned.get(file);
  if (known?.modified === modified) return known.imports;
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const imports = [...new Set(importedFiles.map((i) => resolveImport(file, i.fileName)).filter(Boolean))];
  scanned.set(file, { modified, imports });
  return imports;
}

/** The shortest way from `start` back to `target`, as a list of files, or null when there is none. */
function wayBack(start, target) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === target) {
      const way = [];
      for (let at = file; at !== null; at = cameFrom.get(at)) way.unshift(at);
      return way;
    }
    for (const next of importsOf(file)) {
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, file);
      queue.push(next);
    }
  }
  return null;
}

export const noImportCycle = {
  meta: {
    type: 'problem',
    schema: [],
    docs: { description: 'Forbids import cycles between modules of the project.' },
  },
  create(context) {
    const file = resolve(context.filename);
    const check = (node, source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const target = resolveImport(file, source.value);
      if (target === null) return;
      const way = target === file ? [file] : wayBack(target, file);
      if (way === null) return;
      const names = [file, ...way].map((f) => relative(context.cwd, f));
      context.report({ node, message: `Import cycle: ${names.join(' -> ')}.` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};
