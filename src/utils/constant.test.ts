/*
 * Compares the asset table and the card words with the files on disk: the bundled pictures, the
 * app's own source text and the SVG drawings of the cards.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assets, cardPicture, cardWords } from './constant';

const SRC = join(import.meta.dirname, '..');
const PUBLIC = join(SRC, '..', 'public');
/**
 * Written by hand: a new card is checked only once its name is added here.
 */
const CARDS = ['media', 'intro', 'download', 'radio', 'connect', 'gallery', 'pdf'];

/**
 * Walks the folders recursively and leaves out test files, which may quote asset paths freely.
 */
function code(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return code(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

describe('the asset table', () => {
  it('names only pictures that the bundle holds', () => {
    const paths = [...Object.values(assets), ...CARDS.map(cardPicture)];
    expect(paths.filter((path) => !existsSync(join(PUBLIC, path)))).toEqual([]);
  });

  it('is the only place in the code that writes an asset path', () => {
    const constant = join(SRC, 'utils', 'constant.ts');
    // The pattern needs a quote directly before `assets/` or `/assets/`, and runs to the next
    // quote of any kind.
    const outside = code(SRC)
      .filter((path) => path !== constant)
      .flatMap((path) =>
        (readFileSync(path, 'utf8').match(/['"`]\/?assets\/[^'"`]*/g) ?? []).map(
          (found) => `${relative(SRC, path)}: ${found}`,
        ),
      );
    expect(outside).toEqual([]);
  });
});

describe('the home cards', () => {
  it.each(CARDS)('%s is named by the words its picture shows', (card) => {
    const svg = readFileSync(join(SRC, '..', 'assets_src', 'cards', `${card}.svg`), 'utf8');
    // Text elements are joined in document order, so "Media" and "Lectures &amp; recordings"
    // become "Media, Lectures & recordings".
    const shown = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) =>
      (m[1] ?? '').replaceAll('&amp;', '&'),
    );
    expect(cardWords[card]).toBe(shown.join(', '));
  });
});
