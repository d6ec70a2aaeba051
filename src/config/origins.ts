/**
 * Host settings are full origins. Plain http is accepted only on this machine's loopback, so a
 * misconfigured build cannot fetch the catalogue over the open network unencrypted.
 */

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function rejection(name: string): Error {
  return new Error(
    `Setting ${name} is not accepted: use an https:// origin (such as https://media.example.org) ` +
      'or an http:// origin on 127.0.0.1, localhost or [::1], with no path, query or user name.',
  );
}

/** Returns the origin without a trailing slash (host in lower case, default port dropped). */
export function parseOriginSetting(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw rejection(name);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) throw rejection(name);
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') throw rejection(name);
  // "https://host?" and "https://host#" parse to an empty query or fragment: still not an origin.
  if (/[?#]/.test(value)) throw rejection(name);
  return url.origin;
}
