/*
 * Checks two pieces the push clients share: the reader that turns an unknown value into a message
 * or null, and the listener set that can hold early messages. The reader is tested with tables of
 * wire values, first those it accepts, some with parts left out, then those it refuses outright.
 * The listener tests run in memory, with no plugin or browser behind them.
 */
import { describe, expect, it } from 'vitest';
import { pushListeners } from './listeners';
import { readPushMessage } from './message';

describe('a push message from the wire', () => {
  // Fields the reader doesn't know, such as `from`, are left out. A title of 3 is dropped while
  // the body beside it stays.
  it.each([
    [
      'a whole message',
      {
        messageId: 'm1',
        from: '/topics/velmora',
        data: { type: 'news', id: '7' },
        notification: { title: 'T', body: 'B' },
      },
      { messageId: 'm1', data: { type: 'news', id: '7' }, notification: { title: 'T', body: 'B' } },
    ],
    [
      'a data-only message',
      { messageId: 'm2', data: { type: 'media' } },
      { messageId: 'm2', data: { type: 'media' } },
    ],
    ['no data at all', { notification: {} }, { data: {}, notification: {} }],
    ['null data', { data: null, notification: null }, { data: {} }],
    [
      'data values of other kinds, left for the readers to judge',
      { data: { id: 7, enabled: true }, notification: { title: 3, body: 'B' } },
      { data: { id: 7, enabled: true }, notification: { body: 'B' } },
    ],
  ])('%s keeps its shape', (_case, wire, expected) => expect(readPushMessage(wire)).toEqual(expected));

  // A container of the wrong kind refuses the whole message, unlike a wrong title: the
  // notification 'hi' gives null although its data is fine.
  it.each([
    ['a text', 'hello'],
    ['null', null],
    ['a list', [{ data: {} }]],
    ['data that is a list', { data: ['type', 'media'] }],
    ['data that is a text', { data: 'type=media' }],
    ['a notification that is a text', { data: { type: 'media' }, notification: 'hi' }],
  ])('%s is no message', (_case, wire) => expect(readPushMessage(wire)).toBeNull());

  // JSON.parse makes "__proto__" an own property, and the reader's Object.fromEntries keeps it
  // one. Copying by plain assignment would set the prototype instead, and `type` would read as
  // 'media'.
  it('keeps a "__proto__" key as data, never as the prototype', () => {
    const message = readPushMessage(JSON.parse('{"data":{"__proto__":{"type":"media"}}}'));
    expect(Object.getPrototypeOf(message?.data)).toBe(Object.prototype);
    expect((message?.data as { type?: unknown }).type).toBeUndefined();
  });
});

describe('push listeners', () => {
  it('hold messages that come before the first listener when asked to, and hand each over once', () => {
    const held = pushListeners(true);
    const dropped = pushListeners();
    held.emit({ messageId: 'a', data: {} });
    dropped.emit({ messageId: 'a', data: {} });
    const heard: string[] = [];
    held.add((m) => heard.push(`first ${m.messageId}`));
    // The first add has already emptied the queue, so this listener hears only 'b'.
    held.add((m) => heard.push(`second ${m.messageId}`));
    dropped.add((m) => heard.push(`dropped ${m.messageId}`));
    held.emit({ messageId: 'b', data: {} });
    expect(heard).toEqual(['first a', 'first b', 'second b']);
  });

  it('give the first held message to whoever takes it, and stop after removal', () => {
    const taps = pushListeners(true);
    taps.emit({ messageId: 'start', data: {} });
    taps.emit({ messageId: 'later', data: {} });
    expect(taps.takeHeld()?.messageId).toBe('start');
    const heard: string[] = [];
    const remove = taps.add((m) => heard.push(m.messageId ?? ''));
    remove();
    // With the only listener removed the set is empty again, so 'after' is held: holding depends
    // on nobody listening now, not on nobody having listened yet.
    taps.emit({ messageId: 'after', data: {} });
    expect(heard).toEqual(['later']);
    expect(taps.takeHeld()?.messageId).toBe('after');
  });
});
