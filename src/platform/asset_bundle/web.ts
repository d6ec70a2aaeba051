import type { AssetBundle } from './index';

/** The bundle is served beside the page: its files are fetched from the page's own origin. */
export function webAssetBundle(): AssetBundle {
  return {
    async load(path) {
      const response = await fetch(new URL(path, location.origin));
      if (!response.ok) throw new Error(`No asset ${path} (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
