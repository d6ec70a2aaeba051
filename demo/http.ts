/** Small helpers for the demo server's answers and for reading what clients send. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DemoContext } from './context';
import { dropAfterPart, type FileBody, sendFile } from './files';

/** Options every route plugin of the demo server takes. */
export interface DemoPluginOptions {
  ctx: DemoContext;
}

/** A whole number sent as text, or undefined. */
export function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

/** A query value sent once; a repeated key (which parses as a list) counts as absent. */
export function queryText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function pageSize(value: unknown, fallback: number): number {
  const n = wholeNumber(value);
  return n !== undefined && n >= 1 && n <= 1000 ? n : fallback;
}

function toLatin1(text: string): Buffer {
  return Buffer.from(Array.from(text, (ch) => (ch.charCodeAt(0) < 256 ? ch : '?')).join(''), 'latin1');
}

/** Answers JSON, replaced or disturbed as the request's fault asks. */
export function sendJson(request: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply {
  const fault = request.demoFault;
  const text = JSON.stringify(fault.json !== undefined ? fault.json : value);
  let type = 'application/json; charset=utf-8';
  let bytes: Buffer;
  if (fault.empty) bytes = Buffer.alloc(0);
  else if (fault.malformed)
    bytes = Buffer.from(text.slice(0, Math.max(1, Math.floor(text.length / 2))), 'utf8');
  else if (fault.latin1) {
    type = 'application/json';
    bytes = toLatin1(text);
  } else bytes = Buffer.from(text, 'utf8');

  const headers = { 'content-type': type, 'cache-control': 'no-store' };
  if (fault.drop) {
    dropAfterPart(
      reply,
      200,
      { ...headers, 'content-length': String(bytes.length) },
      bytes.subarray(0, bytes.length >> 1),
    );
    return reply;
  }
  return reply.code(200).headers(headers).send(bytes);
}

/** Answers a file with Range and ETag support, or 404 when there is none. */
export async function sendFileOr404(
  request: FastifyRequest,
  reply: FastifyReply,
  body: FileBody | undefined,
): Promise<FastifyReply> {
  if (!body) return reply.code(404).send({ status: 404, message: 'Not found' });
  return sendFile(request, reply, body, request.demoFault);
}
