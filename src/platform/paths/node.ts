import { join } from 'node:path';
import type { Paths } from './index';

export interface NodePathsOptions {
  /** The data root: "external", "tmp" and "databases" live under it. */
  root: string;
  /**
   * Report this path as the external storage directory instead of root/external (for instance the
   * Android app's "/storage/emulated/0/Android/data/<id>/files"); null reports none.
   */
  externalStorageDirectory?: string | null;
}

export function nodePaths(options: NodePathsOptions): Paths {
  const external =
    options.externalStorageDirectory === undefined
      ? join(options.root, 'external')
      : options.externalStorageDirectory;
  return {
    externalStorageDirectory: async () => external,
    temporaryDirectory: async () => join(options.root, 'tmp'),
    databasesDirectory: async () => join(options.root, 'databases'),
  };
}
