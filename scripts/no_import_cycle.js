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

// A file is looked at again once its modification time has changed, checked at most once a second
// (an editor keeps the rule loaded; one lint run reads each file once).
const RECHECK_MS = 1000;

/** Every module `file` imports (type-only imports too: a cycle of types is still a knot). */
function importsOf(file) {
  const now = Date.now();
  const known = scanned.get(file);
  if (known && now - known.checked < RECHECK_MS) return known.imports;
  let modified;
  try {
    modified = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  if (known?.modified === modified) {
    known.checked = now;
    return known.imports;
  }
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const imports = [...new Set(importedFiles.map((i) => resolveImport(file, i.fileName)).filter(Boolean))];
  scanned.set(file, { modified, checked: now, imports });
  return imports;
}

/** The files from which `target` can be reached, among those `starts` lead to. */
function leadingBack(starts, target) {
  const importers = new Map();
  const seen = new Set(starts);
  const queue = [...starts];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === target) continue;
    for (const next of importsOf(file)) {
      if (!importers.has(next)) importers.set(next, []);
      importers.get(next).push(file);
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  const back = new Set();
  const walk = [target];
  while (walk.length > 0) {
    for (const from of importers.get(walk.pop()) ?? []) {
      if (back.has(from)) continue;
      back.add(from);
      walk.push(from);
    }
  }
  return back;
}

/** The shortest way from `start` to `target` through files that lead back, as a list of files. */
function wayBack(start, target, back) {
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
      if (cameFrom.has(next) || (next !== target && !back.has(next))) continue;
      cameFrom.set(next, file);
      queue.push(next);
    }
  }
  return [start, target];
}

export const noImportCycle = {
  meta: {
    type: 'problem',
    schema: [],
    docs: { description: 'Forbids import cycles between modules of the project.' },
  },
  create(context) {
    const file = resolve(context.filename);
    const imports = [];
    const take = (node, source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const target = resolveImport(file, source.value);
      if (target !== null) imports.push({ node, target });
    };
    return {
      ImportDeclaration: (node) => take(node, node.source),
      ExportNamedDeclaration: (node) => take(node, node.source),
      ExportAllDeclaration: (node) => take(node, node.source),
      ImportExpression: (node) => take(node, node.source),
      'Program:exit'() {
        if (imports.length === 0) return;
        const back = leadingBack(
          imports.map((i) => i.target),
          file,
        );
        for (const { node, target } of imports) {
          if (target !== file && !back.has(target)) continue;
          const way = target === file ? [file] : wayBack(target, file, back);
          const names = [file, ...way].map((f) => relative(context.cwd, f));
          context.report({ node, message: `Import cycle: ${names.join(' -> ')}.` });
        }
      },
    };
  },
};
