import BetterSqlite3 from 'better-sqlite3';
import { expect, it } from 'vitest';
import { wrapBetterSqlite } from '../sqlite/node';
import { facilityTaskDatabase } from './facility_database';
import { rowObjects } from './core';

// The shell's SQLite plugin stands in as the Node facility over an in-memory database: both hand
// rows out as objects and run changes through a call of their own.
it('gives the core rows by column position, and a change its counts', async () => {
  const db = facilityTaskDatabase(wrapBetterSqlite(new BetterSqlite3(':memory:')));
  await db.execute('CREATE TABLE task (task_id TEXT, progress INTEGER)', []);
  expect(await db.execute('INSERT INTO task VALUES (?, ?), (?, ?)', ['a', 10, 'b', 20])).toMatchObject({
    columns: [],
    values: [],
    changes: 2,
    lastInsertRowid: 2,
  });
  const rows = await db.execute('SELECT task_id, progress FROM task ORDER BY task_id', []);
  expect(rows).toMatchObject({
    columns: ['task_id', 'progress'],
    values: [
      ['a', 10],
      ['b', 20],
    ],
  });
  const returned = await db.execute('UPDATE task SET progress = 30 WHERE task_id = ? RETURNING *', ['b']);
  expect(rowObjects(returned)).toEqual([{ task_id: 'b', progress: 30 }]);
  expect(await db.execute('SELECT * FROM task WHERE task_id = ?', ['none'])).toMatchObject({ values: [] });
});
