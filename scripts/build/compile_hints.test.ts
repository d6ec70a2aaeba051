/*
 * Runs hintEntry on small hand-made bundles; it changes the bundle in place and returns nothing,
 * so the result is read back from the same object.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, hintEntry } from './compile_hints';

const chunk = (name: string, isEntry: boolean) => ({
  type: 'chunk' as const,
  name,
  isEntry,
  code: `/*${name}*/`,
});

describe('the compile hint', () => {
  it('opens the main entry only: not the early script, not a screen fetched apart, not an asset', () => {
    // media.js shares the name "index" without being an entry, and early.js is an entry under
    // another name, so matching on one property alone would fail here.
    const bundle = {
      'index.js': chunk('index', true),
      'early.js': chunk('early_start', true),
      'media.js': chunk('index', false),
      'index.css': { type: 'asset' as const, name: 'index' },
    };
    hintEntry(bundle, 'index');
    expect(Object.values(bundle).map((c) => ('code' in c ? c.code : null))).toEqual([
      `${COMPILE_ALL_HINT}/*index*/`,
      '/*early_start*/',
      '/*index*/',
      null,
    ]);
  });

  it.each([
    ['no such entry', { 'a.js': chunk('other', true) }],
    ['two of them', { 'a.js': chunk('index', true), 'b.js': chunk('index', true) }],
  ])('fails the build when it finds %s', (_what, bundle) => {
    expect(() => hintEntry(bundle, 'index')).toThrow(/expected one entry "index"/);
  });
});
