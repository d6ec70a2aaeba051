import type { Paths } from './index';

// Virtual absolute paths inside the Origin Private File System (see files/web.ts).
export const WEB_EXTERNAL_DIRECTORY = '/external';
export const WEB_TEMPORARY_DIRECTORY = '/tmp';
export const WEB_DATABASES_DIRECTORY = '/databases';

export function webPaths(): Paths {
  return {
    externalStorageDirectory: async () => WEB_EXTERNAL_DIRECTORY,
    temporaryDirectory: async () => WEB_TEMPORARY_DIRECTORY,
    databasesDirectory: async () => WEB_DATABASES_DIRECTORY,
  };
}
