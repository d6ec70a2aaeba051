/*
 * Checks the Node bundle against the real files under public/: a known picture comes back byte for
 * byte, and a bad path makes the load reject.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UnsafePathError } from '../file_rules';
import { nodeAssetBundle } from './node';

describe('the asset bundle in Node', () => {
  it('reads a picture of the bundle by its path', async () => {
    const expected = readFileSync(join(import.meta.dirname, '../../../public/assets/images/mic_full.png'));
    const bytes = await nodeAssetBundle().load('/assets/images/mic_full.png');
    expect(Buffer.from(bytes).equals(expected)).toBe(true);
  });

  // The first path is refused by its `..` segments, although package.json exists; the second is
  // well formed and fails at the read.
  it.each([
    ['a path out of the bundle', '/assets/../../package.json', UnsafePathError],
    ['a missing file', '/assets/images/none.png', Error],
  ])('refuses %s', async (_name, path, error) => {
    await expect(nodeAssetBundle().load(path)).rejects.toThrow(error);
  });
});
