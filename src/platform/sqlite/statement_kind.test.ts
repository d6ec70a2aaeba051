/*
 * Compares the hand-written SQL reader with SQLite's own answers. Each sample is prepared, not
 * run, on an in-memory database, and what the prepared statement reports about itself is turned
 * into the count, kind and plain flag the reader should give. Samples holding several statements
 * are compared by count alone.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { CREATE_TASK_TABLE } from '../download_manager/schema';
import { isPlainQuery, statementCount, statementKind } from './statement_kind';

// better-sqlite3 is SQLite itself answering: it refuses a second statement and knows which
// statements give rows, so it is the judge of both readings.
const db = new BetterSqlite3(':memory:');
// Preparing a statement resolves its table and column names, so the tables the samples mention
// must exist first.
db.exec(CREATE_TASK_TABLE);
db.exec('CREATE TABLE "odd;name" (x); CREATE TABLE log (line TEXT); PRAGMA user_version = 0');
afterAll(() => db.close());

function sqliteReads(sql: string): { count: number; kind?: string; plain?: boolean } {
  try {
    const statement = db.prepare(sql);
    // SQLite reports only that rows come back, not whether a change gave them, so the text is
    // searched for the word. The search also hits the literal in INSERT INTO log (line) VALUES
    // ('returning'), but that statement gives no rows and is still judged a change.
    const returning = /\bRETURNING\b/i.test(sql) && !/^\s*SELECT/i.test(sql);
    // A plain query gives rows and writes nothing; PRAGMAs and EXPLAIN are not queries of rows.
    const plain = statement.reader && statement.readonly && !/^\s*(PRAGMA|EXPLAIN)\b/i.test(sql);
    return { count: 1, kind: statement.reader ? (returning ? 'returning' : 'rows') : 'change', plain };
  } catch (error) {
    // Here 2 stands for "more than one", as the refusal carries no exact count. Any other error,
    // such as a misspelt table in a sample, is thrown on and fails the test.
    if (/more than one statement/.test(String(error))) return { count: 2 };
    throw error;
  }
}

const single = [
  "SELECT * FROM task where url like '%mp3' AND progress = 100 ORDER BY time_created DESC",
  "SELECT * FROM task WHERE url = 'it''s; here'",
  'SELECT "odd;name".x FROM "odd;name"',
  'select [odd;name].x from [odd;name] -- a comment; with a semicolon',
  'SELECT 1 /* ; */ ;',
  'SELECT 1;   -- trailing comment',
  'VALUES (1), (2)',
  'WITH t AS (SELECT task_id FROM task) SELECT * FROM t',
  "WITH t(id) AS (SELECT 'x') UPDATE task SET status = 3 WHERE task_id IN (SELECT id FROM t)",
  "UPDATE task SET status = 3 WHERE task_id = 'a;b'",
  'UPDATE task SET status = 3 WHERE task_id = ? RETURNING task_id, status',
  "DELETE FROM task WHERE task_id = 'x' RETURNING *",
  "INSERT INTO log (line) VALUES ('returning')",
  'insert into log (line) values (?) returning line',
  'REPLACE INTO log (line) VALUES (1)',
  'PRAGMA user_version',
  'PRAGMA table_info(task)',
  'PRAGMA user_version = 3',
  'PRAGMA wal_checkpoint(PASSIVE)',
  'BEGIN',
  'ROLLBACK',
  'EXPLAIN SELECT 1',
  'CREATE INDEX IF NOT EXISTS log_line ON log (line)',
  `CREATE TRIGGER IF NOT EXISTS log_task AFTER UPDATE ON task BEGIN
     INSERT INTO log (line) VALUES (CASE WHEN NEW.status = 3 THEN 'done;' ELSE 'other' END);
     INSERT INTO log (line) VALUES ('second');
   END`,
];

/**
 * Each text holds exactly two statements, since the count is compared with 2. In the third, the
 * doubled quote keeps the first semicolon inside the literal, so only the second one separates.
 */
const double = [
  'SELECT 1; SELECT 2',
  "UPDATE task SET status = 3; DELETE FROM task WHERE url = ';'",
  "SELECT 'a'';'; DROP TABLE task",
  'SELECT 1 -- comment\n; SELECT 2',
  `CREATE TRIGGER t2 AFTER DELETE ON task BEGIN DELETE FROM log; END; SELECT 1`,
];

describe('one SQL text, read as SQLite reads it', () => {
  it.each(single)('one statement, of the kind SQLite gives: %s', (sql) => {
    const judged = sqliteReads(sql);
    expect(judged.count).toBe(1);
    expect(statementCount(sql)).toBe(1);
    expect(statementKind(sql)).toBe(judged.kind);
    expect(isPlainQuery(sql)).toBe(judged.plain);
  });

  it.each(double)('more than one statement: %s', (sql) => {
    expect(sqliteReads(sql).count).toBe(2);
    expect(statementCount(sql)).toBe(2);
  });
});
