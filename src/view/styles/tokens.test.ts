/*
 * Reads the app's stylesheets and TypeScript sources as plain text and checks rules about colours,
 * custom properties and pressed controls. The file lists are gathered once on load, and most
 * checks collect offenders and expect an empty list, so a failure names the files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { blueColor } from '../../utils/constant';

const SRC = join(import.meta.dirname, '../..');
const TOKENS = join(import.meta.dirname, 'tokens.css');

/**
 * Files with ".test." in their names are left out, so the patterns and samples in tests are not
 * taken for app code.
 */
function filesUnder(dir: string, ends: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, ends);
    return ends.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

const stylesheets = filesUnder(SRC, /\.css$/);
const code = filesUnder(SRC, /\.tsx?$/);
/**
 * Drops block comments only; a colour or a quoted property name in a `//` comment still counts.
 */
const text = (path: string) => readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
const defined = (source: string) => [...source.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]);
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi;

describe('colours and sizes', () => {
  it('no stylesheet changes a control while it is pressed: touches leave no ink', () => {
    const pressed = stylesheets.filter((path) => /:active\b/.test(text(path))).map((p) => relative(SRC, p));
    expect(pressed).toEqual([]);
  });

  it('the dark blue of the stylesheets is blueColor', () => {
    const value = /--blue-color:\s*([^;]+);/.exec(text(TOKENS))?.[1];
    expect(value?.toLowerCase()).toBe(blueColor.toLowerCase());
  });

  it('every custom property a stylesheet reads is defined by a stylesheet or set by the code', () => {
    // Code counts as setting a property only where the name stands whole in single quotes, such as
    // '--size'.
    const known = new Set([
      ...stylesheets.flatMap((path) => defined(text(path))),
      ...code.flatMap((path) => [...text(path).matchAll(/'(--[\w-]+)'/g)].map((m) => m[1])),
    ]);
    const unknown = stylesheets.flatMap((path) =>
      [...text(path).matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1])
        .filter((name) => !known.has(name))
        .map((name) => `${relative(SRC, path)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('no stylesheet but tokens.css, and no code but blueColor, writes a colour of its own', () => {
    const constant = join(SRC, 'utils/constant.ts');
    // The exception holds for that one value in that one file; the same colour written elsewhere
    // is reported.
    const literals = [...stylesheets.filter((p) => p !== TOKENS), ...code].flatMap((path) =>
      (text(path).match(COLOUR) ?? [])
        .filter((found) => !(path === constant && found.toLowerCase() === blueColor.toLowerCase()))
        .map((found) => `${relative(SRC, path)}: ${found}`),
    );
    expect(literals).toEqual([]);
  });
});
