/*
 * Table tests pin two pure string functions: the name derived from a URL, and the media type that
 * a file may be opened with.
 */
import { describe, expect, it } from 'vitest';
import { fileNameFromUrl, safeOpenType } from './file_rules';

describe('file names from URLs', () => {
  // In the third row the encoded slashes survive the path split, decode to "../../etc/passwd",
  // turn into "_", and the leading dots go, leaving "_.._etc_passwd".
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
