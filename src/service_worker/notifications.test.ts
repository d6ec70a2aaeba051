/*
 * Checks that a tapped notification reaches the handler registered for its type, and what a tapped
 * download notice does with the browser's windows. Both groups use the same fake tap, whose window
 * calls only append a line to a list, so an assertion compares exactly what was done and in what
 * order.
 */
import { describe, expect, it } from 'vitest';
import { onDownloadNoticeTap } from './download_notice_tap';
import { notificationTaps, type NotificationTap } from './notifications';

/** A tap whose window actions are written down, as the browser's clients would carry them out. */
function tap(data: Record<string, unknown>) {
  const done: string[] = [];
  const t: NotificationTap = {
    data,
    openWindow: async (url) => done.push(`open ${url}`),
    focusApp: async () => done.push('focus app'),
  };
  return { t, done };
}

describe('notification taps', () => {
  it('hands a tap to the handler of its kind, and leaves other kinds alone', async () => {
    const taps = notificationTaps();
    const seen: string[] = [];
    taps.on('download', async (x) => void seen.push(`download ${String(x.data.taskId)}`));
    taps.on('push', async () => void seen.push('push'));
    await taps.handle(tap({ type: 'download', taskId: 't1' }).t);
    // The return value is checked without awaiting it: null comes back synchronously, and the
    // service worker relies on that to leave such a notification open instead of closing it.
    expect(taps.handle(tap({ type: 'news' }).t)).toBeNull();
    expect(taps.handle(tap({}).t)).toBeNull();
    // A type that is not a string skips the handler lookup, so 7 ends like a missing type.
    expect(taps.handle(tap({ type: 7 }).t)).toBeNull();
    expect(seen).toEqual(['download t1']);
  });

  it.each([
    [
      'opens the file when the task asked for it',
      { openFile: true, path: '/external/Download/7 a.mp3', mimeType: 'audio/mpeg' },
      ['open /__open-download/external/Download/7%20a.mp3?type=audio%2Fmpeg'],
    ],
    [
      'opens the file with no type when none was stored',
      { openFile: true, path: '/external/Download/7.mp3', mimeType: null },
      ['open /__open-download/external/Download/7.mp3?type='],
    ],
    [
      'brings the app forward otherwise',
      { openFile: false, path: '/external/Download/7.mp3' },
      ['focus app'],
    ],
    ['brings the app forward when the file has no name', { openFile: true, path: null }, ['focus app']],
  ])('a download notice tap %s', async (_what, data, expected) => {
    const { t, done } = tap({ type: 'download', taskId: 't', ...data });
    await onDownloadNoticeTap(t);
    expect(done).toEqual(expected);
  });
});
