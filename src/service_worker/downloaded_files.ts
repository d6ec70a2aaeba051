import { pathSegments, safeOpenType } from '../platform/file_rules';

/** Where the service worker serves the app's downloaded files, for a tapped download notification. */
export const OPEN_DOWNLOAD_PREFIX = '/__open-download/';

/** Reads a file of the app's storage as a Blob of the given type; rejects when it is missing. */
export type ReadBlob = (path: string, type: string) => Promise<Blob>;

/** The address that opens a downloaded file with the type it was stored with. */
export function openDownloadUrl(path: string, mimeType: string | null): string {
  const encoded = path.split('/').filter(Boolean).map(encodeURIComponent).join('/');
  return `${OPEN_DOWNLOAD_PREFIX}${encoded}?type=${encodeURIComponent(mimeType ?? '')}`;
}

/**
 * The storage path a request names, or null when it names none of the app's own files: no way up,
 * and none of the hidden folders (the task database, partial downloads).
 */
export function downloadedFilePath(url: URL): string | null {
  let path: string;
  try {
    path = `/${decodeURIComponent(url.pathname.slice(OPEN_DOWNLOAD_PREFIX.length))}`;
  } catch {
    return null;
  }
  let segments: string[];
  try {
    segments = pathSegments(path);
  } catch {
    return null;
  }
  if (segments.length === 0 || segments.some((s) => s.startsWith('.'))) return null;
  return `/${segments.join('/')}`;
}

/** The file for a request under OPEN_DOWNLOAD_PREFIX, typed so that it can never run as a page. */
export async function downloadedFileResponse(url: URL, read: ReadBlob): Promise<Response> {
  const path = downloadedFilePath(url);
  if (path === null) return new Response('', { status: 400 });
  const type = safeOpenType(url.searchParams.get('type'));
  let file: Blob;
  try {
    file = await read(path, type);
  } catch {
    return new Response('', { status: 404 });
  }
  return new Response(file, {
    headers: {
      'content-type': type,
      'content-security-policy': "default-src 'none'; media-src 'self'; img-src 'self'; object-src 'self'",
      'x-content-type-options': 'nosniff',
    },
  });
}
