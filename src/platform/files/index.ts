import { facility } from '../facility';

/** The file system, by absolute "/"-separated paths. A path with a ".." segment is refused. */
export interface Files {
  /** True for an existing file or directory. */
  exists(path: string): Promise<boolean>;
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Deletes a file (or a directory with its content); a missing path is not an error. */
  delete(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a Blob of the given media type, for sharing or opening it. */
  readBlob(path: string, type: string): Promise<Blob>;
  /** Creates or replaces the file; its directory must exist. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  size(path: string): Promise<number>;
  /** The names in a directory (files and directories); [] when there is no such directory. */
  list(path: string): Promise<string[]>;
  /** Bytes the app may still store, as far as the device tells; null when it does not. */
  spaceLeft(): Promise<number | null>;
  /** An address a media element can load the file from; `release()` once nothing plays it any more. */
  playableUrl(path: string): Promise<PlayableFile>;
}

export interface PlayableFile {
  readonly url: string;
  release(): void;
}

const FILE_SCHEME = 'file://';

/** What a media element loads for `uri`: "file://" + a path of ours through `playableUrl`, else the URI. */
export function playableUri(uri: string): Promise<PlayableFile> {
  if (uri.startsWith(FILE_SCHEME)) return files.get().playableUrl(uri.slice(FILE_SCHEME.length));
  return Promise.resolve({ url: uri, release: () => undefined });
}

export const files = facility<Files>('files');
