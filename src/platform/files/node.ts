/*
 * Implements the file operations on Node's own file system. Paths pass the shared check before any
 * disk access, and since that happens inside async methods, a refusal arrives as a rejected
 * promise.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, stat, statfs, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { openAsBlob } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { pathSegments } from '../file_rules';
import type { Files } from './index';

/**
 * Returns the path as given, not normalised; the segments are computed only for the exception they
 * may throw.
 */
function checked(path: string): string {
  pathSegments(path);
  return path;
}

export function nodeFiles(): Files {
  return {
    async exists(path) {
      return existsSync(checked(path));
    },
    async createDirectory(path, options) {
      await mkdir(checked(path), { recursive: options?.recursive ?? false });
    },
    async delete(path) {
      // `force` lets a missing path pass, and `recursive` takes directories with their content.
      await rm(checked(path), { recursive: true, force: true });
    },
    async readBytes(path) {
      return new Uint8Array(await readFile(checked(path)));
    },
    async readBlob(path, type) {
      return openAsBlob(checked(path), { type });
    },
    async writeBytes(path, data) {
      await writeFile(checked(path), data);
    },
    async size(path) {
      return (await stat(checked(path))).size;
    },
    async list(path) {
      try {
        return await readdir(checked(path));
      } catch (error) {
        const code = (error as { code?: string }).code;
        // Missing, or a file and not a directory: both list as empty. Other errors, such as denied
        // access, reach the caller.
        if (code === 'ENOENT' || code === 'ENOTDIR') return [];
        throw error;
      }
    },
    async spaceLeft() {
      const disk = await statfs(tmpdir());
      // Free blocks open to unprivileged users times the block size, for the disk that holds the
      // temp directory.
      return disk.bavail * disk.bsize;
    },
    async playableUrl(path) {
      if (!existsSync(checked(path))) throw new Error(`No file at ${path}`);
      return { url: pathToFileURL(path).href, release: () => undefined };
    },
  };
}
