/** What may travel and what a file is called. */

export function isHttpUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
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

export function sanitizeFileName(name: string): string {
  const cleaned = name
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, '_')
    .replace(/^\.+/, '')
    .trim()
    .slice(0, 200);
  return cleaned === '' ? 'download' : cleaned;
}

/** A given file name is used as it is, but only when it is one plain path segment. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);
}

/**
 * The headers that can go on the wire. Values outside Latin-1 (a title in another script) or with
 * CR/LF would make the request fail or be split, so they stay in the table and are not sent.
 */
export function sendableHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value !== 'string') continue;
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)) continue;
    if (/[^\x20-\x7e\x80-\xff\t]/.test(value)) continue;
    out[name] = value;
  }
  return out;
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
