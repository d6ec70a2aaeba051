/*
 * Pins down parseRange, whose end is exclusive: of 10 bytes, `bytes=-20` gives [0, 10];
 * unsatisfiable ranges give 'bad', unreadable ones null.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './files';

describe('Range headers', () => {
  it.each([
    ['bytes=0-0', 10, [0, 1]],
    ['bytes=9-', 10, [9, 10]],
    ['bytes=-20', 10, [0, 10]],
    ['bytes=-0', 10, 'bad'],
    ['bytes=10-', 10, 'bad'],
    ['bytes=5-3', 10, 'bad'],
    ['items=0-1', 10, null],
    ['bytes=-', 10, null],
  ])('parseRange(%j, %i) gives %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
