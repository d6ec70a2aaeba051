/*
 * Covers the two steps of decoding a response body: finding the charset name in the content type,
 * then turning bytes into text by it. The byte samples are chosen so that a wrong charset gives
 * visibly different text.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from './charset';

const latin1 = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]); // "café" in ISO-8859-1
const utf8 = new TextEncoder().encode('café ✓');

describe('charsetOf', () => {
  it.each<[string | undefined, string | undefined]>([
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain;charset="ISO-8859-1"', 'ISO-8859-1'],
    ['text/plain; format=flowed; Charset = us-ascii ', 'us-ascii'],
    ['application/json', undefined],
    ['text/plain; charset=', undefined],
    [undefined, undefined],
  ])('%j names %j', (contentType, expected) => {
    // The name keeps its own case, as "ISO-8859-1" shows; lowering it for the lookup is left to
    // `decodeBody`.
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  // Without a known charset each byte becomes one character, so the two UTF-8 bytes of "é", C3 A9,
  // read as "Ã©".
  it.each<[string, Uint8Array, string | undefined, string]>([
    ['UTF-8 when named', utf8, 'application/json; charset=utf-8', 'café ✓'],
    ['UTF-8 under its other spelling', utf8, 'text/plain; charset=UTF8', 'café ✓'],
    ['ISO-8859-1 when named', latin1, 'text/html; charset=iso-8859-1', 'café'],
    ['ISO-8859-1 when no charset is named, JSON included', latin1, 'application/json', 'café'],
    ['ISO-8859-1 without a content type', latin1, undefined, 'café'],
    ['ISO-8859-1 for an unknown charset', latin1, 'text/plain; charset=klingon', 'café'],
    ['UTF-8 bytes as ISO-8859-1 when no charset is named', new TextEncoder().encode('é'), 'text/plain', 'Ã©'],
    [
      'US-ASCII, other bytes replaced',
      Uint8Array.from([0x61, 0xe9]),
      'text/plain; charset=us-ascii',
      'a\uFFFD',
    ],
  ])('decodes %s', (_, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it('maps every ISO-8859-1 byte to the code point of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(all, 'text/plain; charset=latin1');
    // Byte 0x80 must give U+0080, where a windows-1252 decoder would give U+20AC. No value exceeds
    // 255, so spreading yields one character per byte.
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  it('decodes a large body', () => {
    // Large enough to catch a decoder that passes all bytes as arguments of one call, which can
    // exceed the engine's limit.
    const big = new Uint8Array(100_000).fill(0x41);
    expect(decodeBody(big, undefined)).toBe('A'.repeat(100_000));
  });
});
