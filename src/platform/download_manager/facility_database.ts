import type { Database, SqlValue } from '../sqlite/index';
import { statementKind } from '../sqlite/statement_kind';
import type { TaskDatabase } from './core';
import type { SqlParam } from './index';
import type { StatementReply } from './protocol';

/**
 * A database of the SQLite facility as the task database (the shell's plugin connection): rows come
 * as objects there and go by column position here; a change gives its counts.
 */
export function facilityTaskDatabase(db: Database): TaskDatabase {
  return {
    async execute(sql, params) {
      if (statementKind(sql) === 'change') {
        const { changes, lastInsertRowid } = await db.run(sql, params);
        return { columns: [], values: [], changes, lastInsertRowid };
      }
      const rows = await db.query(sql, params);
      const columns = rows[0] ? Object.keys(rows[0]) : [];
      return {
        columns,
        values: rows.map((row) => columns.map((name) => row[name])),
        changes: 0,
        lastInsertRowid: 0,
      };
    },
    close: () => db.close(),
  };
}

/**
 * The task database as the SQLite facility hands it out, over the manager's own statements in turn
 * (through the worker on the web). Its connection belongs to the manager: closing the handle does
 * nothing.
 */
export function managerDatabase(
  execute: (sql: string, params: SqlParam[]) => Promise<StatementReply>,
): Database {
  // The drivers take the values they can bind; bigint and bytes do not occur here.
  const run = (sql: string, params: readonly SqlValue[] = []) => execute(sql, params as SqlParam[]);
  return {
    query: async (sql, params) => (await run(sql, params)).rows,
    run: async (sql, params) => {
      const { changes, lastInsertRowid } = await run(sql, params);
      return { changes, lastInsertRowid };
    },
    close: async () => undefined,
  };
}
