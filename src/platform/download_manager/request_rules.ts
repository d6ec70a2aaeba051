/** What may travel: the URLs a download may fetch and the headers it may send. */

export function isHttpUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Request headers that browsers refuse to let a page set (and that would desynchronise a connection). */
const FORBIDDEN_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'access-control-request-private-network',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);
const METHOD_OVERRIDES = new Set(['x-http-method', 'x-http-method-override', 'x-method-override']);

function isForbiddenHeader(name: string, value: string): boolean {
  const lower = name.toLowerCase();
  if (FORBIDDEN_HEADERS.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-')) return true;
  return (
    METHOD_OVERRIDES.has(lower) &&
    value.split(',').some((method) => ['connect', 'trace', 'track'].includes(method.trim().toLowerCase()))
  );
}

/**
 * The headers that can go on the wire. Values outside Latin-1 (a title in another script) or with
 * CR/LF would make the request fail or be split, and the names browsers refuse would desynchronise
 * a kept-alive connection in Node, so they stay in the table and are not sent, by either twin.
 */
export function sendableHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value !== 'string') continue;
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)) continue;
    if (/[^\x20-\x7e\x80-\xff\t]/.test(value)) continue;
    if (isForbiddenHeader(name, value)) continue;
    out[name] = value;
  }
  return out;
}
