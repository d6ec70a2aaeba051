// Small HTTP servers that misbehave on purpose, for the download manager's tests (Node and browser).
import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

export interface ReceivedRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** Every GET received, in order. */
  readonly requests: ReceivedRequest[];
  /** Routes by path (without the query); a missing route answers 404. */
  route(path: string, handler: Handler): void;
  close(): Promise<void>;
}

/** Response headers that a page of another origin may read from our answers. */
const EXPOSED = 'Content-Length, Content-Range, Content-Encoding, ETag, Accept-Ranges, Content-Type';

/**
 * A server on 127.0.0.1 that keeps connections alive and answers CORS (so a page of the demo
 * catalogue's origin can fetch from it, Range and If-Range included).
 */
export function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer({ keepAliveTimeout: 10_000 }, (request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Expose-Headers', EXPOSED);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
        'Access-Control-Max-Age': '0',
      });
      response.end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    requests.push({ path, headers: { ...request.headers } });
    const handler = routes.get(path);
    if (handler) handler(request, response);
    else response.writeHead(404).end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        requests,
        route: (path, handler) => void routes.set(path, handler),
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    ),
  );
}

/** Deterministic bytes that differ for each seed, so a splice of two versions shows in the hash. */
export function payload(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** The first byte the Range header asks for, or null without one. */
export function rangeStart(request: IncomingMessage): number | null {
  const match = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
  return match ? Number(match[1]) : null;
}

/**
 * Writes the head and the first `bytes` of the body, then closes the connection mid-body. The close
 * comes a moment later, so that a browser hands the bytes to the page before it reports the cut.
 */
export function cutOff(
  response: ServerResponse,
  headers: Record<string, string | number>,
  body: Buffer,
  bytes: number,
  // The cut waits for this when given: a loaded browser may not have stored the first bytes yet.
  hold: () => Promise<unknown> = () => new Promise((resolve) => setTimeout(resolve, 150)),
): void {
  response.writeHead(200, { 'Content-Length': body.length, ...headers });
  response.write(body.subarray(0, bytes), () => void hold().finally(() => response.socket?.end()));
}

export function sendWhole(response: ServerResponse, headers: Record<string, string | number>, body: Buffer) {
  response.writeHead(200, { 'Content-Length': body.length, 'Content-Type': 'audio/mpeg', ...headers });
  response.end(body);
}

export function sendRange(
  response: ServerResponse,
  headers: Record<string, string | number>,
  body: Buffer,
  range: { start: number; end: number; total: number | '*' },
) {
  response.writeHead(206, {
    'Content-Length': body.length,
    'Content-Range': `bytes ${range.start}-${range.end}/${range.total}`,
    'Content-Type': 'audio/mpeg',
    ...headers,
  });
  response.end(body);
}

/** A 206 with the rest of `body` from byte `from`, naming its whole length. */
export function sendRest(
  response: ServerResponse,
  headers: Record<string, string | number>,
  body: Buffer,
  from: number,
) {
  sendRange(response, headers, body.subarray(from), {
    start: from,
    end: body.length - 1,
    total: body.length,
  });
}

export const CODINGS = {
  gzip: gzipSync,
  deflate: deflateSync,
  br: brotliCompressSync,
} as const;
export type Coding = keyof typeof CODINGS;
