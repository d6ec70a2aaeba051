/*
 * Checks how a request address for a downloaded file becomes a response, using real files in a
 * temporary folder. `open` turns the tail of an address into a URL and passes it to
 * `downloadedFileResponse` together with `read`, which looks paths up under that folder. The cases
 * cover the served type and headers, refused paths, missing files and the round trip from
 * `openDownloadUrl`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFiles } from '../platform/files/node';
import { downloadedFileResponse, OPEN_DOWNLOAD_PREFIX, openDownloadUrl } from './downloaded_files';

describe('the downloaded files the service worker serves', () => {
  let root: string;
  const talk = Buffer.from('ID3 a talk');
  const files = nodeFiles();
  // The app's storage lives under a temporary folder here; its paths are the same as in the browser.
  const read = (path: string, type: string) => files.readBlob(join(root, path), type);
  const open = (rest: string) =>
    downloadedFileResponse(new URL(`http://127.0.0.1${OPEN_DOWNLOAD_PREFIX}${rest}`), read);

  // One folder serves the whole group, since the tests only read from it. The file in the hidden
  // folder really exists, so its refusal cannot come from a missing file.
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-sw-'));
    mkdirSync(join(root, 'external', 'Download'), { recursive: true });
    mkdirSync(join(root, '.velmora-tasks'));
    writeFileSync(join(root, 'external', 'Download', '71.mp3'), talk);
    writeFileSync(join(root, 'external', 'Download', 'talk one.mp3'), talk);
    writeFileSync(join(root, '.velmora-tasks', 'x'), 'database pages');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('serves a file with the type it was stored with, and headers that keep it inert', async () => {
    const response = await open('external/Download/71.mp3?type=audio%2Fmpeg');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(talk);
  });

  // HTML, SVG, script and empty types are all served as plain bytes, and parameters after the
  // semicolon are dropped.
  it.each([
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/javascript', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['video/mp4; codecs=avc1', 'video/mp4'],
    ['application/pdf', 'application/pdf'],
  ])('serves a file stored as "%s" as %s', async (stored, served) => {
    const response = await open(`external/Download/71.mp3?type=${encodeURIComponent(stored)}`);
    expect(response.headers.get('content-type')).toBe(served);
  });

  // The escapes matter: the URL parser resolves a plain `..` itself but leaves `%2F` alone, so the
  // third path arrives as one segment that still has to be decoded. In the last row `%A` lacks its
  // second hex digit and cannot be decoded.
  it.each([
    ['a hidden folder (the task database)', '.velmora-tasks/x'],
    ['a hidden folder further down', 'external/.downloads-partial/x'],
    ['a way up hidden in one segment', 'external/Download%2F..%2F..%2F.velmora-tasks%2Fx'],
    ['a backslash', 'external%5CDownload%5C71.mp3'],
    ['nothing at all', ''],
    ['a broken escape', 'external/%E0%A4%A'],
  ])('refuses %s', async (_what, rest) => {
    // Status 400 sets a refused path apart from an acceptable one with no file behind it, which
    // gets 404.
    expect((await open(rest)).status).toBe(400);
  });

  it('answers 404 for a file that is not there', async () => {
    expect((await open('external/Download/nothing.mp3')).status).toBe(404);
  });

  // The leading slash is dropped because the prefix precedes the path. Slashes between segments
  // stay, while the space and the slash in the type are escaped.
  it('builds the address a notification opens, and that address finds the file', async () => {
    const url = openDownloadUrl('/external/Download/talk one.mp3', 'audio/mpeg');
    expect(url).toBe(`${OPEN_DOWNLOAD_PREFIX}external/Download/talk%20one.mp3?type=audio%2Fmpeg`);
    const response = await downloadedFileResponse(new URL(`http://127.0.0.1${url}`), read);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(talk);
  });
});
