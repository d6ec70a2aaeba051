import { describe, expect, it } from 'vitest';
import { DownloadEntry, type DownloadRowFields } from './download_entry';

const row = (headers: string | null, i = 0): DownloadRowFields => ({
  taskId: `t${i}`,
  status: 3,
  progress: 100,
  url: `https://cdn.example.org/${i}.mp3`,
  fileName: `${i}.mp3`,
  savedDir: '/downloads',
  headers,
  timeCreated: i,
  allowCellular: null,
});

describe('a list of rows reads each header text as that row alone would', () => {
  // Texts that, joined, would parse into a different split than the rows: one batch parse must not
  // hand any row another row's map.
  it.each([
    ['plain maps, absent and empty texts', ['{"fileName":"Talk 1"}', null, '', '{"thumbnail":"a.jpg"}']],
    ['one text that is not JSON', ['{"fileName":"A"}', '{"fileName":', '{"fileName":"C"}']],
    ['texts that are JSON but no map', ['[1]', '"text"', '7', 'null', '{"a":1}']],
    ['an array that would run from one text into the next', ['{"a":[{}', '{}]}', '{},{}']],
    ['a string that would run on', ['{"a":"}', '{"}', '{},{}']],
    ['a text of two maps', ['{"a":1},{"b":2}', '{"c":3}']],
    ['brackets inside strings and keys of the prototype', ['{"t":"[x]"}', '{"__proto__":{"y":1}}']],
  ])('%s', (_label, texts) => {
    const rows = texts.map((text, i) => row(text, i));
    expect(DownloadEntry.fromRows(rows)).toEqual(rows.map((r) => DownloadEntry.fromRow(r)));
  });

  it('reads headers into maps, and a text that is no map as none', () => {
    const entries = DownloadEntry.fromRows([row('{"fileName":"Talk"}'), row('[1]', 1), row('{"a":', 2)]);
    expect(entries.map((e) => e.headers)).toEqual([{ fileName: 'Talk' }, null, null]);
    expect(entries[0]?.allowCellular).toBe(true);
  });
});
