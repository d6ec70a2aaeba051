/*
 * Runs SQL on better-sqlite3 behind the promise-based interfaces. Opening gives a wrapped
 * connection or null, and the wrapper prepares the text afresh on each call and runs it
 * synchronously, so an SQLite error arrives as a rejected promise.
 */
import { existsSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { pathSegments } from '../file_rules';
import type { Database, Row, SqlValue, Sqlite } from './index';

export function wrapBetterSqlite(db: BetterSqlite3.Database): Database {
  return {
    async query(sql, params = []) {
      const statement = db.prepare(sql);
      // all() throws on a statement that gives no rows, so such a statement is run instead and
      // answers an empty list.
      if (!statement.reader) {
        statement.run(...(params as SqlValue[]));
        return [];
      }
      return statement.all(...(params as SqlValue[])) as Row[];
    },
    async run(sql, params = []) {
      const result = db.prepare(sql).run(...(params as SqlValue[]));
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    },
    async close() {
      db.close();
    },
  };
}

export function nodeSqlite(): Sqlite {
  return {
    async open(path) {
      pathSegments(path);
      if (!existsSync(path)) return null;
      try {
        // Should the file vanish after the check above, fileMustExist makes this throw rather than
        // create an empty database.
        const db = new BetterSqlite3(path, { fileMustExist: true });
        // The download manager may hold the same file open at the same time.
        db.pragma('busy_timeout = 5000');
        return wrapBetterSqlite(db);
      } catch {
        return null;
      }
    },
    async exists(path) {
      pathSegments(path);
      return existsSync(path);
    },
  };
}
