/*
 * Builds small project trees in a temporary folder, gives their files chosen modification times
 * and asks buildIsStale whether dist/ is out of date. The times are offsets from one fixed build
 * time, so no test has to wait for the clock. Each test gets a root of its own, removed
 * afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIsStale } from './build_freshness';

let root: string;
// An hour ago, so that a change made now (a removal) comes after it.
const BUILT_AT = new Date(Date.now() - 3600_000);
const at = (offsetSeconds: number) => new Date(BUILT_AT.getTime() + offsetSeconds * 1000);

/**
 * The content hardly matters, since only times are compared. Folder times count as well: left at
 * the moment of writing, an hour after BUILT_AT, they would make a tree with a build look stale.
 */
function file(path: string, time: Date): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, path);
  utimesSync(full, time, time);
  // A folder's own time moves when an entry is added: set it back, up to the root.
  for (let dir = dirname(full); dir !== root; dir = dirname(dir)) utimesSync(dir, at(-600), at(-600));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-freshness-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the build is stale', () => {
  it('when there is none', () => {
    file('src/main.tsx', at(-60));
    expect(buildIsStale(root)).toBe(true);
  });

  it.each([
    ['a source deep in src', 'src/view/styles/app.css'],
    ['a public asset', 'public/assets/images/bg.png'],
    ['the page', 'index.html'],
    ['the build settings', 'vite.config.ts'],
    ['the locked dependencies', 'package-lock.json'],
  ])('when %s changed after it', (_name, changed) => {
    file('src/main.tsx', at(-60));
    file('dist/index.html', BUILT_AT);
    file(changed, at(5));
    expect(buildIsStale(root)).toBe(true);
  });

  it('when a source was removed after it', () => {
    file('src/kept.ts', at(-60));
    file('src/removed.ts', at(-60));
    file('dist/index.html', BUILT_AT);
    // The removal sets the time of src itself to now. The file that stays is older than the build,
    // so the folder's time is the only sign of the change.
    unlinkSync(join(root, 'src/removed.ts'));
    expect(buildIsStale(root)).toBe(true);
  });

  it('not when every input is older, or a file outside the inputs changed', () => {
    file('src/view/home.tsx', at(-60));
    file('public/assets/images/bg.png', at(-120));
    file('index.html', at(-1));
    file('dist/index.html', BUILT_AT);
    // Neither e2e nor docs is in BUILD_INPUTS, so their newer times are not looked at.
    file('e2e/catalogue.test.ts', at(60));
    file('docs/decisions.md', at(60));
    expect(buildIsStale(root)).toBe(false);
  });
});
