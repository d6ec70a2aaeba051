/*
 * Covers the lazy decoding of a download's header text: fromRow stores the text, and the first use
 * of `headers` parses it. Text that yields no JSON object gives null instead of an error, and
 * entryTitle then falls back to "".
 */
import { describe, expect, it } from 'vitest';
import { DownloadEntry, entryTitle, type DownloadRowFields } from './download_entry';

const row = (headers: string | null): DownloadRowFields => ({
  taskId: 't1',
  status: 3,
  progress: 100,
  url: 'https://cdn.example.org/1.mp3',
  fileName: '1.mp3',
  savedDir: '/downloads',
  headers,
  timeCreated: 1,
  allowCellular: null,
});

describe('an entry reads its header text when its headers are asked for', () => {
  it.each([
    ['a map', '{"fileName":"Talk","thumbnail":"t.jpg"}', { fileName: 'Talk', thumbnail: 't.jpg' }],
    ['no text', null, null],
    ['an empty text', '', null],
    ['a text that is not JSON', '{"fileName":', null],
    ['an array', '[{"fileName":"Talk"}]', null],
    ['a string', '"Talk"', null],
    ['a number', '7', null],
    ['JSON null', 'null', null],
  ])('%s', (_case, text, expected) => {
    const entry = DownloadEntry.fromRow(row(text));
    expect(entry.headers).toEqual(expected);
    expect(entryTitle(entry)).toBe(expected?.fileName ?? '');
    // The row holds null for this column, which fromRow turns into true.
    expect(entry.allowCellular).toBe(true);
  });

  it('a text that is not JSON fails neither a read nor the log line, and reads the same each time', () => {
    const entry = DownloadEntry.fromRow(row('{"fileName":'));
    // Building the log line reads `headers` and so triggers the decoding; a throw there would
    // break logging.
    expect(String(entry)).toContain('headers: null');
    expect(entry.headers).toBeNull();
    const good = DownloadEntry.fromRow(row('{"fileName":"Talk"}'));
    // toBe compares identity: the second read must return the stored map, not parse the text
    // again.
    expect(good.headers).toBe(good.headers);
  });
});
