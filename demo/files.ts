/**
 * The files the demo catalogue serves: the committed fixtures (held in memory, they are small) and
 * the generated 200 MB benchmark file. Answers support Range, If-Range, ETag and HEAD, because the
 * download manager resumes and the video element seeks with them.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Fault } from './faults';

export const FIXTURE_DIR = fileURLToPath(new URL('./fixtures/files/', import.meta.url));

export interface FileBody {
  size: number;
  etag: string;
  type: string;
  /** Bytes [start, end) of the file. */
  read(start: number, end: number): Buffer | Readable;
}

const TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
  '.bin': 'application/octet-stream',
};

export function bufferBody(data: Buffer, type: string): FileBody {
  const etag = `"${createHash('sha1').update(data).digest('hex').slice(0, 20)}"`;
  return { size: data.length, etag, type, read: (start, end) => data.subarray(start, end) };
}

/** Every fixture under its path relative to the fixture folder ("audio/1.mp3"). */
export function loadFixtures(dir = FIXTURE_DIR): Map<string, FileBody> {
  const files = new Map<string, FileBody>();
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const type = TYPES[extname(name).toLowerCase()];
        if (type) files.set(relative(dir, path).split(sep).join('/'), bufferBody(readFileSync(path), type));
      }
    }
  };
  walk(dir);
  return files;
}

// ---------------------------------------------------------------------------------------------
// The benchmark file: a fixed pseudo-random block repeated. The block length is prime so that an
// offset error in a resumed download shows up as wrong bytes.

export const BIG_FILE_SIZE = 200 * 1024 * 1024;
const BLOCK = 65_521;

const bigBlock = ((): Buffer => {
  const block = Buffer.alloc(BLOCK * 2);
  let x = 0x9e3779b9;
  for (let i = 0; i < BLOCK; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    block[i] = x & 0xff;
  }
  block.copy(block, BLOCK, 0, BLOCK);
  return block;
})();

/** The bytes [start, end) of the benchmark file, for checking a download against it. */
export function bigFileBytes(start: number, end: number): Buffer {
  const out = Buffer.alloc(Math.max(0, end - start));
  let pos = start;
  while (pos < end) {
    const from = pos % BLOCK;
    const n = Math.min(end - pos, BLOCK);
    bigBlock.copy(out, pos - start, from, from + n);
    pos += n;
  }
  return out;
}

export const bigFile: FileBody = {
  size: BIG_FILE_SIZE,
  etag: '"big-200mb-v1"',
  type: 'application/octet-stream',
  read(start, end) {
    return Readable.from(
      (function* chunks() {
        for (let pos = start; pos < end; pos += BLOCK) {
          const from = pos % BLOCK;
          yield bigBlock.subarray(from, from + Math.min(BLOCK, end - pos));
        }
      })(),
    );
  },
};

// ---------------------------------------------------------------------------------------------

/** A single "bytes=" range, as [start, end) within size; null = ignore the header, 'bad' = 416. */
export function parseRange(header: string, size: number): [number, number] | null | 'bad' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null; // several ranges or another unit: answer the whole file
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return null;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'bad';
    return [Math.max(0, size - suffix), size];
  }
  const start = Number(a);
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (start >= size || end < start) return 'bad';
  return [start, end + 1];
}

/** Writes the headers and part of the body, then cuts the connection. */
export function dropAfterPart(
  reply: FastifyReply,
  status: number,
  headers: Record<string, string>,
  part: Buffer,
): void {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(status, headers);
  raw.write(part, () => {
    raw.socket?.destroy();
  });
}

const DROP_PART_LIMIT = 256 * 1024;

async function firstBytes(body: FileBody, start: number, end: number): Promise<Buffer> {
  const data = body.read(start, end);
  if (Buffer.isBuffer(data)) return data;
  const chunks: Buffer[] = [];
  for await (const chunk of data) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  body: FileBody,
  fault: Fault,
): Promise<FastifyReply> {
  const headers: Record<string, string> = {
    'content-type': body.type,
    etag: body.etag,
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=300',
  };

  if (fault.empty) {
    reply
      .code(200)
      .headers({ ...headers, 'content-length': '0' })
      .send(Buffer.alloc(0));
    return reply;
  }

  let status = 200;
  let start = 0;
  let end = body.size;
  const range = request.headers.range;
  const ifRange = request.headers['if-range'];
  if (typeof range === 'string' && (ifRange === undefined || ifRange === body.etag)) {
    const parsed = parseRange(range, body.size);
    if (parsed === 'bad') {
      reply
        .code(416)
        .headers({ ...headers, 'content-range': `bytes */${body.size}` })
        .send();
      return reply;
    }
    if (parsed) {
      [start, end] = parsed;
      status = 206;
      headers['content-range'] = `bytes ${start}-${end - 1}/${body.size}`;
    }
  } else if (range === undefined) {
    const none = request.headers['if-none-match'];
    if (typeof none === 'string' && none.split(',').some((tag) => tag.trim() === body.etag)) {
      reply.code(304).headers(headers).send();
      return reply;
    }
  }

  if (fault.malformed) {
    // A cut-off body that still claims to be whole: what a broken proxy would deliver.
    const half = await firstBytes(body, start, start + Math.floor((end - start) / 2));
    reply
      .code(status)
      .headers({ ...headers, 'content-length': String(half.length) })
      .send(half);
    return reply;
  }
  if (fault.drop) {
    const part = await firstBytes(
      body,
      start,
      start + Math.min(DROP_PART_LIMIT, Math.floor((end - start) / 2)),
    );
    dropAfterPart(reply, status, { ...headers, 'content-length': String(end - start) }, part);
    return reply;
  }

  reply.code(status).headers({ ...headers, 'content-length': String(end - start) });
  if (request.method === 'HEAD') {
    // Written by hand: Fastify's HEAD handling would recount the length from an empty body.
    reply.hijack();
    reply.raw.writeHead(status, { ...headers, 'content-length': String(end - start) });
    reply.raw.end();
    return reply;
  }
  // Returning the reply tells Fastify a stream is still being sent.
  return reply.send(body.read(start, end));
}
