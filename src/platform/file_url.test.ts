/*
 * Checks that paths survive the trip to a file URL and back, and that the bridge's base64 agrees
 * with Node. Each sample path goes through both directions, with Node's converters as the second
 * opinion. The refusal tables cover input that must throw instead of giving a changed path.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './base64';
import { fileUrl, parentDirectory, pathOfFileUrl } from './file_url';

// Node's own file URL rules are the judge: the plugins read URLs the same standard way.
const PATHS = [
  '/storage/emulated/0/Android/data/com.orvana.velmora/files/Download/58174.mp3',
  '/data/user/0/com.orvana.velmora/databases/velmora',
  '/var/mobile/Documents/Talk #3 (part 1)?.mp3',
  '/cache/100% done & more.pdf',
  '/cache/گفتگو ١.mp3',
];

describe('file URLs of absolute paths', () => {
  it.each(PATHS)('%s', (path) => {
    const url = fileUrl(path);
    expect(fileURLToPath(url)).toBe(path);
    // Parsing must change nothing more, or a plugin that parses the URL would see a different
    // spelling.
    expect(new URL(url).href).toBe(url);
    expect(pathOfFileUrl(url)).toBe(path);
    // Node may encode less: it leaves "&" as it is where `fileUrl` writes "%26", and both must
    // decode to the same path.
    expect(pathOfFileUrl(pathToFileURL(path).href)).toBe(path);
  });

  it('reads a directory URL as the plugins report it, without the trailing slash', () =>
    expect(pathOfFileUrl('file:///storage/emulated/0/Android/data/x/files/')).toBe(
      '/storage/emulated/0/Android/data/x/files',
    ));

  it.each(['relative/x', '/a/../b', '/a\0b'])('refuses the path %j', (path) =>
    expect(() => fileUrl(path)).toThrow(/Refused path/),
  );

  // Two of these fail on the scheme and one on its host; "%00" fails only after decoding, when the
  // path check finds the NUL.
  it.each(['https://example.com/a', 'file://server/share/a', 'file:///a/%00b', 'content://media/1'])(
    'refuses %s as a local path',
    (url) => expect(() => pathOfFileUrl(url)).toThrow(),
  );

  it('names the parent directory', () => {
    expect(parentDirectory('/data/databases/velmora')).toBe('/data/databases');
    expect(parentDirectory('/velmora')).toBe('/');
  });
});

describe('base64 for the bridge', () => {
  // Sizes 1, 2 and 3 cover both padding lengths and none.
  it.each([0, 1, 2, 3, 0x8000, 0x8001, 100_000])('encodes %d bytes as Node does', (size) => {
    const bytes = new Uint8Array(size).map((_, i) => (i * 7919) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
