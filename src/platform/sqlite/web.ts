import type { Database, Sqlite } from './index';

/**
 * In the browser the only database is the download manager's, and its connection belongs to the
 * download worker (the SAH pool allows one), so this hands out the manager's proxy for that path.
 * Every other database (such as an earlier edition's) does not exist here.
 */
export function webSqlite(tasksDatabase?: { path: string; database: () => Database }): Sqlite {
  const isTasks = (path: string) => tasksDatabase !== undefined && path === tasksDatabase.path;
  return {
    async open(path) {
      return isTasks(path) ? tasksDatabase!.database() : null;
    },
    async exists(path) {
      return isTasks(path);
    },
  };
}
