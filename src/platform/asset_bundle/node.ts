import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathSegments } from '../file_rules';
import type { AssetBundle } from './index';

const PUBLIC = join(import.meta.dirname, '..', '..', '..', 'public');

/** The bundle as the build ships it: the files under public/. */
export function nodeAssetBundle(root = PUBLIC): AssetBundle {
  return {
    async load(path) {
      return new Uint8Array(await readFile(join(root, ...pathSegments(path))));
    },
  };
}
