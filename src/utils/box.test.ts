/*
 * Exercises the typed key-value handle on the Node platform: a write, read and remove for each
 * declared key, stored values of the wrong type, values left in a file by an earlier start, and
 * the compile-time limits on keys and types. The platform is installed again and the log emptied
 * before each test, because the tests compare the whole list of log lines and a line left by
 * another test would fail them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node_platform';
import { clearLogLines, recentLogLines } from '../platform/log';
import { box, boxKeys, type BoxKey } from './box';

const valueOfType = { integer: 12, text: 'Lectures', boolean: true } as const;
/**
 * Each value looks like the right one but differs in type, so a check that converted '12' to 12
 * would fail.
 */
const wrongValueFor = { integer: '12', text: 12, boolean: 'true' } as const;

beforeEach(() => {
  installNodePlatform();
  clearLogLines();
});

describe.each(Object.entries(boxKeys) as [BoxKey, keyof typeof valueOfType][])(
  'the key "%s" (%s)',
  (key, type) => {
    it('reads back what was written, and nothing once removed', () => {
      box.write(key, valueOfType[type] as never);
      expect(box.read(key)).toBe(valueOfType[type]);
      box.remove(key);
      expect([box.read(key), box.hasData(key)]).toEqual([undefined, false]);
      expect(recentLogLines()).toEqual([]);
    });
  },
);

describe('a stored value of the wrong type', () => {
  it.each<[BoxKey, unknown, string]>([
    ['categoryId', wrongValueFor.integer, 'Key "categoryId" holds "12", not of type integer: read as absent'],
    ['id', 1.5, 'Key "id" holds 1.5, not of type integer: read as absent'],
    ['category', wrongValueFor.text, 'Key "category" holds 12, not of type text: read as absent'],
    ['firstTime', wrongValueFor.boolean, 'Key "firstTime" holds "true", not of type boolean: read as absent'],
    ['catId', null, 'Key "catId" holds null, not of type integer: read as absent'],
  ])('"%s" holding %j reads as absent and is logged', (key, value, line) => {
    // The cast gets a wrong type past the signature. Null is stored rather than removed, since
    // `write` treats only undefined as absent.
    box.write(key, value as never);
    expect(box.read(key)).toBeUndefined();
    expect(recentLogLines()).toEqual([line]);
  });

  it('left by an earlier start reads as absent after a restart', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-box-')), 'box.json');
    writeFileSync(file, JSON.stringify({ categoryId: '', category: 'Friday', firstTime: 1 }));
    // The file must be written before the platform is pointed at it and `init` is awaited. Here
    // `categoryId` holds text and `firstTime` a number, so only `category` survives the type
    // checks.
    installNodePlatform({ keyValueFile: file });
    await box.init();
    expect([box.read('categoryId'), box.read('category'), box.read('firstTime')]).toEqual([
      undefined,
      'Friday',
      undefined,
    ]);
  });
});

it('writing an absent value removes the key', () => {
  box.write('id', 7);
  box.write('id', undefined);
  expect(box.hasData('id')).toBe(false);
});

// The two expected errors are enforced by the type checker, not by the test run: if either line
// became valid, its directive would itself be reported.
it('takes only the declared keys and types', () => {
  // @ts-expect-error a text is no integer
  box.write('categoryId', '');
  // @ts-expect-error not a key of the table
  box.read('categoryID');
  const id: number | undefined = box.read('id');
  expect(id).toBeUndefined();
});
