import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DemoContext } from '../context';

/** Paths that steer the demo server itself, and the push transport: never logged, delayed or faulted. */
export function isControlPath(url: string): boolean {
  return url.startsWith('/__demo/') || url.startsWith('/__push/');
}

/** The header a caller presents the control secret in. */
export const SECRET_HEADER = 'x-demo-secret';

const LOOPBACK_PEER = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

function presentsSecret(request: FastifyRequest, secret: string): boolean {
  const given = request.headers[SECRET_HEADER];
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether this machine asks, and not a page of another origin in one of its browsers. */
function fromThisMachine(request: FastifyRequest, ctx: DemoContext): boolean {
  if (ctx.secretRequired || !LOOPBACK_PEER.test(request.socket.remoteAddress ?? '')) return false;
  const origin = request.headers.origin;
  return origin === undefined || (typeof origin === 'string' && ctx.isAppOrigin(origin));
}

/**
 * Guards the paths that change what the server answers or tell what others asked (faults,
 * request log, publishing): this machine's own callers, or whoever presents the secret printed at
 * start (the only way in when the server listens beyond loopback).
 */
export function controlCallersOnly(ctx: DemoContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (presentsSecret(request, ctx.controlSecret) || fromThisMachine(request, ctx)) return;
    await reply
      .code(403)
      .header('cache-control', 'no-store')
      .send({
        message: `Only this machine may use ${request.url.split('?')[0]}, or a caller with the ${SECRET_HEADER} header`,
      });
  };
}
