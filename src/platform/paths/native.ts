import { Directory, Filesystem } from '@capacitor/filesystem';
import { pathOfFileUrl } from '../file_url';
import { defaultDatabasesDirectory } from '../sqlite/native_connection';
import type { Paths } from './index';

async function directoryOf(directory: Directory): Promise<string> {
  return pathOfFileUrl((await Filesystem.getUri({ path: '', directory })).uri);
}

/**
 * External storage is the app's external files directory on Android (where the earlier edition's
 * "Download" folder lies) and the Documents directory on iOS; the temporary directory is the cache.
 */
export function nativePaths(): Paths {
  const once = <T>(load: () => Promise<T>) => {
    let value: Promise<T> | null = null;
    return () =>
      (value ??= load().catch((error: unknown) => {
        value = null;
        throw error;
      }));
  };
  const external = once(() => directoryOf(Directory.External));
  return {
    async externalStorageDirectory() {
      try {
        return await external();
      } catch {
        // Removable storage that is not mounted: the app runs without downloads.
        return null;
      }
    },
    temporaryDirectory: once(() => directoryOf(Directory.Cache)),
    databasesDirectory: once(defaultDatabasesDirectory),
  };
}
