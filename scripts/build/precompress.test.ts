/*
 * Runs precompressDirectory on a real temporary directory, rebuilt before each test and removed
 * after it, because the copies are written beside their sources. The fixtures take different ways
 * through it: compressed, skipped by size or extension, or compressed without gain. Written copies
 * are checked by decompressing them.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressDirectory } from './precompress';

describe('precompressDirectory', () => {
  let dir: string;
  // 27 bytes repeated 400 times give 10,800, far above the 1024-byte minimum and very repetitive.
  const text = 'function f() { return 1; }\n'.repeat(400);
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(8000, 3)]);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-precompress-'));
    mkdirSync(join(dir, 'static'));
    writeFileSync(join(dir, 'index.html'), `<p>${text}</p>`);
    writeFileSync(join(dir, 'static', 'app-x1.js'), text);
    writeFileSync(join(dir, 'static', 'engine-x2.wasm'), wasm);
    writeFileSync(join(dir, 'static', 'tiny-x3.js'), 'export {};');
    // Random bytes pass the extension and size checks but come out no smaller, so neither copy is
    // written.
    writeFileSync(join(dir, 'static', 'noise-x4.js'), randomBytes(4096));
    // Equal bytes would shrink well; only the .png extension keeps this file out.
    writeFileSync(join(dir, 'card.png'), Buffer.alloc(4096, 1));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['index.html', 'static/app-x1.js', 'static/engine-x2.wasm'])(
    'writes Brotli and gzip copies of %s that decode to the original',
    (name) => {
      precompressDirectory(dir);
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
    },
  );

  it.each([
    ['a file too small to gain', 'static/tiny-x3.js'],
    ['a picture, compressed already', 'card.png'],
    ['bytes that do not get smaller', 'static/noise-x4.js'],
  ])('leaves %s alone', (_why, name) => {
    precompressDirectory(dir);
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  it('reports what it compressed and by how much', () => {
    const done = precompressDirectory(dir).map((f) => ({ ...f, file: f.file.slice(dir.length + 1) }));
    // The noise file is listed although it gets no copies: a file is reported once it has been
    // compressed, whatever the gain. Sorting removes any dependence on directory order.
    expect(done.map((f) => f.file).sort()).toEqual([
      'index.html',
      'static/app-x1.js',
      'static/engine-x2.wasm',
      'static/noise-x4.js',
    ]);
    for (const f of done.filter((d) => d.file !== 'static/noise-x4.js'))
      expect(f.br).toBeLessThan(f.bytes / 5);
  });
});
