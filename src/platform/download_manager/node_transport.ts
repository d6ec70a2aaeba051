import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { pipeline, type Readable, type Transform } from 'node:stream';
import zlib from 'node:zlib';
import { contentCodings, type TransferResponse, type Transport } from './transport';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** As many hops as fetch follows. */
const MAX_REDIRECTS = 20;
/** Credentials go only to the origin they were given for. */
const ORIGIN_BOUND_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

function get(url: URL, headers: Record<string, string>, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    // Certificates are verified (the default); nothing here turns that off.
    client.get(url, { headers, signal }, resolve).on('error', reject);
  });
}

/** Decoders for the content codings a server may apply although none was asked for. */
const DECODERS: Record<string, (() => Transform) | undefined> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/**
 * The Node twin's transport: plain `node:http`/`node:https`, whose response stream costs a fraction
 * of what the web-stream reader of Node's fetch does per megabyte. It asks for no compression; a
 * server that compresses anyway has its body decoded, so the file holds the content, as in a browser.
 */
export const nodeHttpTransport: Transport = async (address, headers, signal) => {
  let url = new URL(address);
  let sent = { ...headers };
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`Refusing a ${url.protocol} URL`);
    const response = await get(url, sent, signal);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (!REDIRECT_STATUSES.has(status) || !location) return answer(response, signal);
    response.destroy();
    if (hop >= MAX_REDIRECTS) throw new Error('Too many redirects');
    const next = new URL(location, url);
    if (next.origin !== url.origin)
      sent = Object.fromEntries(
        Object.entries(sent).filter(([name]) => !ORIGIN_BOUND_HEADERS.has(name.toLowerCase())),
      );
    url = next;
  }
};

function answer(response: IncomingMessage, signal: AbortSignal): TransferResponse {
  // An abort while the body streams ends the body with the abort's reason.
  const onAbort = () => response.destroy(signal.reason instanceof Error ? signal.reason : undefined);
  if (signal.aborted) onAbort();
  else signal.addEventListener('abort', onAbort, { once: true });
  response.once('close', () => signal.removeEventListener('abort', onAbort));
  const codings = contentCodings(header(response, 'content-encoding'));
  const decoders = [...codings].reverse().map((coding) => DECODERS[coding]);
  if (decoders.some((make) => make === undefined)) {
    response.destroy();
    throw new Error(`The answer's content coding cannot be decoded: ${codings.join(', ')}`);
  }
  return {
    status: response.statusCode ?? 0,
    header: (name) => header(response, name),
    decoded: decoders.length > 0,
    // zlib fails a gzip, deflate or br stream that ends before its own end.
    checksCodedEnd: true,
    async *chunks() {
      // The first decoder takes the outermost coding; an error anywhere ends the last stream too.
      const stages = decoders.map((make) => make!());
      if (stages.length > 0) pipeline([response, ...stages], () => undefined);
      const body: Readable = stages.at(-1) ?? response;
      try {
        // A connection that closes before the body's end makes the iterator throw.
        for await (const chunk of body as AsyncIterable<Buffer>) yield chunk;
      } finally {
        // Left early (a failed write, an abort): let the connection go.
        if (!response.complete) response.destroy();
      }
    },
    async discard() {
      response.destroy();
    },
  };
}

function header(response: IncomingMessage, name: string): string | null {
  const value = response.headers[name.toLowerCase()];
  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
}
