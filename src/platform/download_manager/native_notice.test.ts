/*
 * Checks how a transfer request is translated for the file-transfer plugin, and that the numbers
 * derived from task ids are repeatable, in range and distinct for a handful of samples.
 */
import { describe, expect, it } from 'vitest';
import { notificationIdOf } from './native_notice';
import { downloadFileOptions } from './plugin_transfer';

describe('a transfer as the file-transfer plugin takes it', () => {
  // The path must arrive percent-encoded: a bare "#" would begin a URL fragment and cut the path
  // off at "a b", so the space becomes %20 and the "#" becomes %23.
  it('asks for progress, sends our headers and uses the time-out for connecting and for silence', () =>
    expect(
      downloadFileOptions({
        url: 'https://static.example/files/audio/1.mp3?x=1',
        partialPath: '/data/cache/download_partial/a b#1.part',
        headers: { thumbnail: 'https://static.example/t.jpg' },
        timeoutMs: 15000,
      }),
    ).toEqual({
      url: 'https://static.example/files/audio/1.mp3?x=1',
      path: 'file:///data/cache/download_partial/a%20b%231.part',
      method: 'GET',
      headers: { thumbnail: 'https://static.example/t.jpg' },
      progress: true,
      connectTimeout: 15000,
      readTimeout: 15000,
    }));
});

describe('notification ids of tasks', () => {
  // The first two ids differ only in their last character.
  const ids = [
    'com.orvana.velmora.download.task.23346.1671512606.7',
    'com.orvana.velmora.download.task.23346.1671512606.8',
    '3f2a1c9e-8d7b-4c6a-9e5f-1a2b3c4d5e6f',
    '',
    'x'.repeat(500),
  ];
  it.each(ids)('are the same positive 32-bit integer each time: %j', (taskId) => {
    const id = notificationIdOf(taskId);
    expect(id).toBe(notificationIdOf(taskId));
    expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
  });
  it('differ between tasks', () => expect(new Set(ids.map(notificationIdOf)).size).toBe(ids.length));
});
