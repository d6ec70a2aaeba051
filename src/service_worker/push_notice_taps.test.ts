/*
 * Runs notification taps against fake browser windows and checks which window hears of a tap, what
 * it is told, and what happens when no window is open. Windows and the opener write to one list,
 * so focusing, telling and opening are compared as a single sequence. When a window has to be
 * opened for a push message, the message is held until a page asks for it or the wait runs out,
 * and the tests play that page with a plain port object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  INITIAL_MESSAGE_WAIT_MS,
  initialMessages,
  pushNoticeTaps,
  type AppWindow,
  type AppWindows,
} from './push_notice_taps';

/**
 * Goes in as the notice's data and is expected back equal, so reading the message must keep its
 * id, data and notification.
 */
const message = { messageId: 'm-1', data: { type: 'media', id: '101004' }, notification: { title: 'T' } };

/** Windows as the browser's clients: what each was told, and what was opened. */
function browser(states: { focused?: boolean; visibilityState?: string; focusRefused?: boolean }[]) {
  const done: unknown[] = [];
  // An empty state gives a hidden window without focus; its index is the number seen in the
  // recorded lines.
  const windows: AppWindow[] = states.map((s, i) => ({
    focused: s.focused ?? false,
    visibilityState: s.visibilityState ?? 'hidden',
    async focus() {
      // Rejects before anything is recorded, so a refused focus shows as a missing focus line
      // while the message still arrives.
      if (s.focusRefused) throw new DOMException('Not allowed to focus a window.', 'InvalidAccessError');
      done.push(`focus ${i}`);
    },
    postMessage: (m) => done.push([`tell ${i}`, m]),
  }));
  const app: AppWindows = {
    all: async () => windows,
    open: async (url) => void done.push(`open ${url}`),
  };
  return { app, done };
}

afterEach(() => {
  // Restored here so that a failing fake-timer test cannot leave the clock frozen for the next
  // one.
  vi.useRealTimers();
});

describe('a tap on the notice of a push message', () => {
  const opened = (i: number) => [`tell ${i}`, { type: 'velmora-push-opened', message }];

  // In the first row window 1 has focus and window 2 is visible, so focus must win over
  // visibility; with neither, the first window in the list is taken.
  it.each([
    ['the window in front', [{}, { focused: true }, { visibilityState: 'visible' }], ['focus 1', opened(1)]],
    ['else a visible one', [{}, { visibilityState: 'visible' }], ['focus 1', opened(1)]],
    ['else the first', [{}, {}], ['focus 0', opened(0)]],
    ['even when the browser refuses the focus', [{ focusRefused: true }], [opened(0)]],
  ])('goes to %s, only', async (_case, states, expected) => {
    const { app, done } = browser(states);
    await pushNoticeTaps(app).onPushNotice({ type: 'push', message });
    expect(done).toEqual(expected);
  });

  it('with no window open, opens the app, whose first question gets the message once', async () => {
    const { app, done } = browser([]);
    const taps = pushNoticeTaps(app);
    // Not awaited yet: with no window open this settles only when the message is taken or the wait
    // ends.
    const tapped = taps.onPushNotice({ type: 'push', message });
    // The message is kept before the window is opened, so once the opening is recorded a page can
    // already ask for it.
    await vi.waitFor(() => expect(done).toEqual(['open /']));
    const answers: unknown[] = [];
    taps.answerInitial({ postMessage: (m) => answers.push(m) });
    taps.answerInitial({ postMessage: (m) => answers.push(m) });
    await tapped;
    expect(answers).toEqual([{ message }, { message: null }]);
  });

  it('keeps the message for its whole wait, and not a moment longer', async () => {
    vi.useFakeTimers();
    // Two windows' worth kept at the same moment: one asked for just before the edge, one at it.
    const [beforeEdge, atEdge] = [initialMessages(), initialMessages()];
    const kept = [beforeEdge.keep(message), atEdge.keep(message)];
    vi.advanceTimersByTime(INITIAL_MESSAGE_WAIT_MS - 1);
    // Taking the message also clears its timer and settles its promise, which the Promise.all
    // below needs.
    expect(beforeEdge.take(), 'still kept 1 ms before the wait ends').toEqual(message);
    // This millisecond completes the 60,000: the timer of the second store fires, drops the
    // message and settles the other promise.
    vi.advanceTimersByTime(1);
    await Promise.all(kept);
    expect(atEdge.take(), 'dropped when the wait ends').toBeNull();
  });

  it.each([
    ['no message', { type: 'push' }],
    ['a message that is no object', { type: 'push', message: 'media' }],
    ['data that is a list', { type: 'push', message: { data: ['media'] } }],
  ])('with %s only brings the app forward', async (_case, data) => {
    const running = browser([{}]);
    await pushNoticeTaps(running.app).onPushNotice(data);
    expect(running.done).toEqual(['focus 0']);
    const closed = browser([]);
    const taps = pushNoticeTaps(closed.app);
    // Returns without any wait, since there is no message to keep for the new window.
    await taps.onPushNotice(data);
    expect(closed.done).toEqual(['open /']);
    const answers: unknown[] = [];
    taps.answerInitial({ postMessage: (m) => answers.push(m) });
    expect(answers).toEqual([{ message: null }]);
  });
});

describe("a tap on the app's own notification", () => {
  it('hands the payload to the window brought forward', async () => {
    const { app, done } = browser([{ visibilityState: 'visible' }]);
    // The payload stays JSON text all the way; the worker does not parse it.
    await pushNoticeTaps(app).onLocalNotice({ type: 'local-notification', payload: '{"type":"news"}' });
    expect(done).toEqual([
      'focus 0',
      ['tell 0', { type: 'velmora-local-notification-tapped', payload: '{"type":"news"}' }],
    ]);
  });

  it('with no window open only starts the app: the payload is not kept', async () => {
    const { app, done } = browser([]);
    const taps = pushNoticeTaps(app);
    await taps.onLocalNotice({ type: 'local-notification', payload: '{"type":"news"}' });
    expect(done).toEqual(['open /']);
    const answers: unknown[] = [];
    taps.answerInitial({ postMessage: (m) => answers.push(m) });
    expect(answers).toEqual([{ message: null }]);
  });

  it('passes a payload that is no text on as none', async () => {
    const { app, done } = browser([{}]);
    await pushNoticeTaps(app).onLocalNotice({ type: 'local-notification', payload: { type: 'media' } });
    // The last entry is compared because the focus is recorded before it.
    expect(done.at(-1)).toEqual([
      'tell 0',
      { type: 'velmora-local-notification-tapped', payload: undefined },
    ]);
  });
});
