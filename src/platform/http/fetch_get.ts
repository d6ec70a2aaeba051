import type { HttpResponse } from './index';
import { decodeBody } from './charset';

/**
 * The GET both twins share. The URL goes through the WHATWG parser first, which percent-encodes
 * blanks and non-ASCII letters as UTF-8 ("1, 2" becomes "1,%202"). The request carries no headers of
 * ours: the cache works in its default way, so the service's own cache headers decide whether a load
 * reaches it (a cache mode such as "no-store" would add Pragma and Cache-Control to the request).
 */
export async function fetchGet(url: string): Promise<HttpResponse> {
  const target = new URL(url).href;
  const response = await fetch(target, { method: 'GET', redirect: 'follow' });
  // Reading the whole body here makes a connection dropped mid-body reject this call.
  const bodyBytes = new Uint8Array(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return {
    statusCode: response.status,
    body: decodeBody(bodyBytes, headers['content-type']),
    bodyBytes,
    headers,
  };
}
