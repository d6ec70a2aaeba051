import { pathSegments } from './file_rules';

/**
 * The file: URL of an absolute path, each segment percent-encoded. The native plugins take either
 * form, but read a bare path as a URI first, where "#", "?" or "%" in a name would cut or change it.
 */
export function fileUrl(path: string): string {
  const segments = pathSegments(path);
  return `file:///${segments.map(encodeURIComponent).join('/')}`;
}

/** The absolute path of a file: URL (as the plugins report directories); throws on any other URL. */
export function pathOfFileUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'file:' || (parsed.host !== '' && parsed.host !== 'localhost'))
    throw new TypeError(`Not a local file URL: ${url}`);
  const path = decodeURIComponent(parsed.pathname).replace(/\/+$/, '') || '/';
  pathSegments(path);
  return path;
}

/** The directory that holds `path`. */
export function parentDirectory(path: string): string {
  const segments = pathSegments(path);
  segments.pop();
  return `/${segments.join('/')}`;
}
