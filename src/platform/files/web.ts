import { pathSegments } from '../file_rules';
import type { Files } from './index';

/**
 * Plain OPFS files, usable from the page and from workers. The database's SAH pool keeps its own
 * directory, which no path of ours reaches (its name starts with a dot and is not ours to touch).
 */
export async function opfsDirectory(segments: readonly string[], create: boolean) {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The handle of the file at `path`; throws NotFoundError when it (or its directory) is missing. */
export async function opfsFile(path: string, create = false): Promise<FileSystemFileHandle> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError('A file path needs a name');
  const dir = await opfsDirectory(segments, false);
  return dir.getFileHandle(name, { create });
}

/** What the origin may still store, as the browser (or the shell's WebView) estimates it; null when it cannot tell. */
export async function estimatedFreeBytes(): Promise<number | null> {
  const { quota, usage } = await navigator.storage.estimate();
  return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export function webFiles(): Files {
  return {
    async exists(path) {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (name === undefined) return true;
      try {
        const dir = await opfsDirectory(segments, false);
        try {
          await dir.getFileHandle(name);
        } catch (error) {
          if (!isNotFound(error)) throw error;
          await dir.getDirectoryHandle(name);
        }
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async createDirectory(path, options) {
      const segments = pathSegments(path);
      if (options?.recursive) {
        await opfsDirectory(segments, true);
        return;
      }
      const name = segments.pop();
      if (name === undefined) return;
      await (await opfsDirectory(segments, false)).getDirectoryHandle(name, { create: true });
    },
    async delete(path) {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (name === undefined) throw new TypeError('Refusing to delete the root');
      try {
        await (await opfsDirectory(segments, false)).removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async readBytes(path) {
      const file = await (await opfsFile(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async readBlob(path, type) {
      const file = await (await opfsFile(path)).getFile();
      return new Blob([file], { type });
    },
    async writeBytes(path, data) {
      const writable = await (await opfsFile(path, true)).createWritable();
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    async size(path) {
      return (await (await opfsFile(path)).getFile()).size;
    },
    async list(path) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await opfsDirectory(pathSegments(path), false);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const names: string[] = [];
      // The async iteration of directory handles is missing from TypeScript's DOM library.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    },
    // The browser's own share of the disk for this origin, of which the app's files are part.
    spaceLeft: estimatedFreeBytes,
    async playableUrl(path) {
      // An object URL of the OPFS file itself: the element reads it in place, nothing is copied.
      const url = URL.createObjectURL(await (await opfsFile(path)).getFile());
      return { url, release: () => URL.revokeObjectURL(url) };
    },
  };
}
