/*
 * Runs the Node file operations against a real temporary directory, along with the path check they
 * depend on. The tests share one root, which is removed after the last of them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeSqlite } from '../sqlite/node';
import { pathSegments } from '../file_rules';
import { nodeFiles } from './node';

const root = mkdtempSync(join(tmpdir(), 'velmora-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('paths from outside', () => {
  it.each(['relative/a', '/a/../b', '/a/./b', '/a\\b', '/a\0b'])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow(/Refused path/);
  });

  it('splits an absolute path', () =>
    expect(pathSegments('/external//Download/1.mp3')).toEqual(['external', 'Download', '1.mp3']));

  it('are refused by every file operation', async () => {
    const files = nodeFiles();
    // Built as a template string because `join` would resolve the ".." before the check could see
    // it.
    await expect(files.readBytes(`${root}/../etc/passwd`)).rejects.toThrow(/Refused path/);
    // Without the refusal this would delete the parent of the test root, recursively.
    await expect(files.delete(`${root}/..`)).rejects.toThrow(/Refused path/);
  });
});

it('writes, reads, sizes, shares and deletes files', async () => {
  const files = nodeFiles();
  const dir = join(root, 'external', 'Download');
  await files.createDirectory(dir, { recursive: true });
  // The second call must resolve as well: creating a directory that exists is no error when
  // `recursive` is set.
  await files.createDirectory(dir, { recursive: true });
  const path = join(dir, '1.mp3');
  await files.writeBytes(path, new Uint8Array([1, 2, 3]));
  expect(await files.exists(path)).toBe(true);
  expect(await files.size(path)).toBe(3);
  expect([...(await files.readBytes(path))]).toEqual([1, 2, 3]);
  const blob = await files.readBlob(path, 'audio/mpeg');
  expect([blob.type, blob.size]).toEqual(['audio/mpeg', 3]);
  await files.delete(path);
  // Deleting again covers the missing path, which must resolve quietly.
  await files.delete(path);
  expect(await files.exists(path)).toBe(false);
});

it('opens no database that is not there', async () => {
  const sqlite = nodeSqlite();
  expect(await sqlite.exists(join(root, 'velmora'))).toBe(false);
  // Opening answers null here instead of creating an empty database.
  expect(await sqlite.open(join(root, 'velmora'))).toBeNull();
});
