/*
 * Implements the file operations on a device through the Capacitor Filesystem plugin. Paths become
 * file URLs before they reach the plugin, which also applies the shared path check. Most methods
 * stat first and choose by the result, while content is read with `fetch` instead of a plugin
 * call.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../base64';
import { fileUrl } from '../file_url';
import type { Files } from './index';

/**
 * A rejected stat becomes null, which the methods below take to mean that nothing is there.
 */
async function statOf(path: string) {
  try {
    return await Filesystem.stat({ path: fileUrl(path) });
  } catch {
    return null;
  }
}

/** Reads go through the WebView's own file server, which spares the bridge a base64 copy. */
async function read(path: string): Promise<Response> {
  const response = await fetch(Capacitor.convertFileSrc(fileUrl(path)));
  // `fetch` resolves for an error status too; without this check the error's body would pass for
  // the file's content.
  if (!response.ok) throw new Error(`Cannot read ${path}: HTTP ${response.status}`);
  return response;
}

export function nativeFiles(): Files {
  return {
    async exists(path) {
      return (await statOf(path)) !== null;
    },
    async createDirectory(path, options) {
      // Makes a repeated call succeed, with or without `recursive`.
      if ((await statOf(path))?.type === 'directory') return;
      await Filesystem.mkdir({ path: fileUrl(path), recursive: options?.recursive ?? false });
    },
    async delete(path) {
      const found = await statOf(path);
      if (found === null) return;
      // The plugin removes directories and files through separate calls, so the stat's type
      // decides.
      if (found.type === 'directory') await Filesystem.rmdir({ path: fileUrl(path), recursive: true });
      else await Filesystem.deleteFile({ path: fileUrl(path) });
    },
    async readBytes(path) {
      return new Uint8Array(await (await read(path)).arrayBuffer());
    },
    async readBlob(path, type) {
      // Wrapped again so that the Blob carries the caller's type, not the one the response was
      // served with.
      return new Blob([await (await read(path)).blob()], { type });
    },
    async writeBytes(path, data) {
      // With no `encoding` given, the plugin takes `data` as base64 and writes the decoded bytes.
      await Filesystem.writeFile({ path: fileUrl(path), data: bytesToBase64(data) });
    },
    async list(path) {
      if ((await statOf(path))?.type !== 'directory') return [];
      return (await Filesystem.readdir({ path: fileUrl(path) })).files.map((entry) => entry.name);
    },
    // The WebView's file server streams the file with ranges, so seeking works.
    // The shell's file system tells no free space.
    async spaceLeft() {
      return null;
    },
    async playableUrl(path) {
      if ((await statOf(path)) === null) throw new Error(`No file at ${path}`);
      return { url: Capacitor.convertFileSrc(fileUrl(path)), release: () => undefined };
    },
    async size(path) {
      const found = await statOf(path);
      if (found === null) throw new Error(`File does not exist: ${path}`);
      return found.size;
    },
  };
}
