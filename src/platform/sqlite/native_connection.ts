import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { parentDirectory } from '../file_url';
import type { Database, Row, SqlValue } from './index';
import { statementCount, statementKind } from './statement_kind';

/** The plugin's one registry of connections for the app. */
export const sqliteConnection = new SQLiteConnection(CapacitorSQLite);

/**
 * The SQLite library's default location of databases: Android's databases directory, the
 * Documents directory on iOS (where the earlier edition kept its database on each).
 */
export async function defaultDatabasesDirectory(): Promise<string> {
  const { path } = await sqliteConnection.getNCDatabasePath('default', 'velmora');
  if (!path) throw new Error('The SQLite plugin reports no databases directory');
  return parentDirectory(path);
}

/**
 * A plugin connection as a `Database`. The plugin runs queries and changes through separate
 * calls, so each text is read first: one statement only, as the other drivers insist.
 */
export function connectionDatabase(connection: SQLiteDBConnection, closable = true): Database {
  const one = (sql: string) => {
    if (statementCount(sql) > 1) throw new Error('The supplied SQL string contains more than one statement');
  };
  const values = (params: readonly SqlValue[]) =>
    params.map((p) => (typeof p === 'bigint' ? Number(p) : p instanceof Uint8Array ? [...p] : p));
  return {
    async query(sql, params = []) {
      one(sql);
      switch (statementKind(sql)) {
        case 'rows':
          return ((await connection.query(sql, values(params))).values ?? []) as Row[];
        case 'returning':
          return ((await connection.run(sql, values(params), false, 'all')).changes?.values ?? []) as Row[];
        case 'change':
          await connection.run(sql, values(params), false);
          return [];
      }
    },
    async run(sql, params = []) {
      one(sql);
      const { changes } = await connection.run(sql, values(params), false);
      return { changes: changes?.changes ?? 0, lastInsertRowid: changes?.lastId ?? 0 };
    },
    async close() {
      if (closable) await connection.close();
    },
  };
}
