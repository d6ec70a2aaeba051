import { facility } from '../facility';

/** The pictures that come with the app, as bytes, by their path in the bundle (as the asset table has it). */
export interface AssetBundle {
  /** Rejects when the bundle has no such file. */
  load(path: string): Promise<Uint8Array>;
}

export const assetBundle = facility<AssetBundle>('assetBundle');
