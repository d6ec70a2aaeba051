/*
 * Pins down the pure rules for what a download takes from outside: the name drawn from its URL,
 * the schemes accepted, the request headers passed on and the media type a file is opened with.
 * Each table row pairs an input with its exact result.
 */
import { describe, expect, it } from 'vitest';
import { fileNameFromUrl, isHttpUrl, safeOpenType, sendableHeaders } from './naming';

describe('file names from URLs', () => {
  // The segment is split off before it is decoded, so `..%2F..%2Fetc%2Fpasswd` stays one name: its
  // slashes become underscores and its leading dots go. `%E0%A4` is a cut-off UTF-8 sequence that
  // cannot be decoded, so it stays as written.
  it.each([
    ['https://h/download/media-images/58174.jpg', '58174.jpg'],
    ['https://h/a/Talk%20One.mp3?x=1#y', 'Talk One.mp3'],
    ['https://h/a/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['https://h/', 'download'],
    ['https://h/a/%E0%A4', '%E0%A4'],
  ])('%s gives %s', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
    expect(fileNameFromUrl(url)).not.toContain('/');
  });

  it.each([
    ['http://127.0.0.1/x', true],
    ['https://h/x', true],
    ['ftp://h/x', false],
    ['blob:http://h/x', false],
    ['/relative', false],
  ])('%s is http(s): %s', (url, ok) => expect(isHttpUrl(url)).toBe(ok));
});

it('sends only headers that can go on the wire, and none that a browser refuses to send', () => {
  // `é` fits in one Latin-1 byte and passes, while Devanagari does not. `X-Method-Override` falls
  // for the `trace` in its list, yet `PATCH` is allowed.
  expect(
    sendableHeaders({
      thumbnail: 'https://h/t.jpg',
      fileName: 'Café',
      title: 'नमस्ते',
      split: 'a\r\nSet-Cookie: x',
      'bad name': 'x',
      count: 3,
      cookie: 'a=1',
      'Proxy-Authorization': 'x',
      'Sec-Fetch-Mode': 'cors',
      'Keep-Alive': 'timeout=5',
      'X-Method-Override': 'GET, trace',
      'X-HTTP-Method': 'PATCH',
      Authorization: 'Bearer t',
    }),
  ).toEqual({
    thumbnail: 'https://h/t.jpg',
    fileName: 'Café',
    'X-HTTP-Method': 'PATCH',
    Authorization: 'Bearer t',
  });
});

it.each([
  ['audio/mpeg', 'audio/mpeg'],
  ['video/mp4; codecs=avc1', 'video/mp4'],
  ['application/pdf', 'application/pdf'],
  ['image/jpeg', 'image/jpeg'],
  ['text/html', 'application/octet-stream'],
  ['image/svg+xml', 'application/octet-stream'],
  ['application/javascript', 'application/octet-stream'],
  [null, 'application/octet-stream'],
])('opens %s as %s', (type, expected) => expect(safeOpenType(type)).toBe(expected));
