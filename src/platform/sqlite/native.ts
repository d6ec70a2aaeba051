import { pathSegments } from '../file_rules';
import type { Database, Sqlite } from './index';
import { connectionDatabase, sqliteConnection } from './native_connection';

export interface NativeSqliteOptions {
  /** The task database belongs to the download manager, which hands out its connection. */
  tasks: { path(): Promise<string>; exists(): Promise<boolean>; database(): Promise<Database> };
}

/**
 * The task database is the download manager's own. Any other database (the earlier edition's) is
 * opened read only where it lies: the plugin writes only databases of its own naming.
 */
export function nativeSqlite({ tasks }: NativeSqliteOptions): Sqlite {
  return {
    async open(path) {
      pathSegments(path);
      if (path === (await tasks.path())) return (await tasks.exists()) ? tasks.database() : null;
      try {
        if (!(await sqliteConnection.isNCDatabase(path)).result) return null;
        const connection = (await sqliteConnection.isNCConnection(path)).result
          ? await sqliteConnection.retrieveNCConnection(path)
          : await sqliteConnection.createNCConnection(path, 1);
        await connection.open();
        return connectionDatabase(connection);
      } catch {
        return null;
      }
    },
    async exists(path) {
      pathSegments(path);
      if (path === (await tasks.path())) return tasks.exists();
      return (await sqliteConnection.isNCDatabase(path)).result === true;
    },
  };
}
