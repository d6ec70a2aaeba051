/**
 * The rules for files that every facility shares (files, the download manager, the file opener, the
 * share sheet and the service worker): which paths are ours, what a file may be called, and which
 * media type it is opened with. It imports nothing, so any facility can use it.
 */

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`Refused path: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

/** The segments of an absolute path; throws on relative paths, "." / ".." segments and NUL. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) throw new UnsafePathError(path);
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.')) throw new UnsafePathError(path);
  return segments;
}

/** A name for the file from the URL's last path segment, safe as one path segment. */
export function fileNameFromUrl(url: string): string {
  let last =
    new URL(url).pathname
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // keep the encoded form
  }
  return sanitizeFileName(last);
}

/** The platform's limit for one path segment. */
export const MAX_FILE_NAME_BYTES = 255;

const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).byteLength;
/** Within the limit for certain without encoding: no UTF-16 unit takes more than 3 bytes of UTF-8. */
const withinNameLimit = (name: string) =>
  name.length * 3 <= MAX_FILE_NAME_BYTES || byteLength(name) <= MAX_FILE_NAME_BYTES;

/** The longest start of `text` within `bytes` of UTF-8, cut between whole characters. */
function clipToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    used += byteLength(char);
    if (used > bytes) break;
    out += char;
  }
  return out;
}

export function sanitizeFileName(name: string): string {
  const cleaned = name
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, '_')
    .replace(/^\.+/, '')
    .trim();
  if (cleaned === '') return 'download';
  if (byteLength(cleaned) <= MAX_FILE_NAME_BYTES) return cleaned;
  // Too long: shorten the stem and keep a short extension, which the media type may come from.
  const extension = /\.[A-Za-z0-9]{1,8}$/.exec(cleaned)?.[0] ?? '';
  const stem = cleaned.slice(0, cleaned.length - extension.length);
  return clipToBytes(stem, MAX_FILE_NAME_BYTES - extension.length) + extension;
}

/**
 * A given file name is used as it is, but only when it is one plain path segment the file system
 * takes: not "." or "..", no separator, no control character, at most 255 bytes of UTF-8.
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\p{Cc}]/u.test(name) && withinNameLimit(name);
}

/**
 * Where a stored row's file lies, as one normalised absolute path, or null when the stored directory
 * or name would lead anywhere else (a raw statement or an old import can write anything there).
 */
export function storedFilePath(savedDir: string, fileName: string | null): string | null {
  if (fileName === null || !isPlainFileName(fileName)) return null;
  const dir = storedDirectory(savedDir);
  return dir === null ? null : `${dir === '/' ? '' : dir}/${fileName}`;
}

// A list of thousands of rows holds a handful of directories: each is checked once.
const directories = new Map<string, string | null>();

/** A stored row's directory as one normalised absolute path, or null when it is not safe. */
export function storedDirectory(path: string): string | null {
  let normalised = directories.get(path);
  if (normalised !== undefined) return normalised;
  try {
    normalised = `/${pathSegments(path).join('/')}`;
  } catch {
    normalised = null;
  }
  if (directories.size >= 64) directories.clear();
  directories.set(path, normalised);
  return normalised;
}

const byExtension: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  pdf: 'application/pdf',
};

export function mimeFromExtension(fileName: string | null): string | null {
  const ext = fileName?.split('.').pop()?.toLowerCase();
  return ext ? (byExtension[ext] ?? null) : null;
}

/**
 * The type a file is opened with. Only media and PDF keep theirs; anything else (HTML, SVG, script)
 * would run in the app's origin when opened from an object URL, so it becomes a plain download.
 */
export function safeOpenType(type: string | null): string {
  const base = (type ?? '').split(';')[0]!.trim().toLowerCase();
  if (base === 'application/pdf') return base;
  if (/^(audio|video|image)\/[a-z0-9.+-]+$/.test(base) && base !== 'image/svg+xml') return base;
  return 'application/octet-stream';
}

/** The media type stored for a finished file: the response's when it names one, else the extension's. */
export function responseMimeType(contentType: string | null, fileName: string | null): string | null {
  const base = contentType?.split(';')[0]?.trim().toLowerCase();
  if (base && base !== 'application/octet-stream' && base !== 'binary/octet-stream') return base;
  return mimeFromExtension(fileName) ?? base ?? null;
}

/** The media type a file is opened with: from its extension, never one that could run as a page. */
export function openTypeOf(path: string): string {
  return safeOpenType(mimeFromExtension(path.split('/').pop() ?? null));
}
