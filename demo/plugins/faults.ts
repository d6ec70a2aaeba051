/**
 * Puts each request's fault (query switches over run-time rules) on `request.demoFault`, applies
 * the delay and the status fault, and takes rules over HTTP for tests that run in the browser.
 */
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type Fault, faultFromQuery, faultRuleFromJson, MAX_LATENCY_MS, resumesPartWay } from '../faults';
import type { DemoPluginOptions } from '../http';
import { controlCallersOnly, isControlPath } from './control';

/**
 * Merges the field into Fastify's own request type, so handlers such as the live stream can read
 * it without a cast.
 */
declare module 'fastify' {
  interface FastifyRequest {
    demoFault: Fault;
  }
}

export interface FaultPluginOptions extends DemoPluginOptions {
  /** Added to every answer. */
  latencyMs: number;
  /** Requests that the server-wide delay leaves alone. */
  undelayed?: (request: FastifyRequest) => boolean;
}

export const faultsPlugin = fp<FaultPluginOptions>(
  async (app, { ctx, latencyMs, undelayed }) => {
    // Declared as null and filled per request: an object given here would be shared by all
    // requests.
    app.decorateRequest('demoFault', null as unknown as Fault);

    app.addHook('onRequest', async (request, reply) => {
      // Control paths and preflights keep this empty fault, so code that reads a field of it never
      // meets null.
      request.demoFault = {};
      if (request.method === 'OPTIONS' || isControlPath(request.url)) return;
      // The query is spread last and wins field by field: with a rule of status 503 and
      // _status=404 the answer is 404. The rule is taken from the store even then.
      const fault: Fault = {
        ...ctx.faults.take(request.url, resumesPartWay(request.headers.range)),
        ...faultFromQuery(request.query as Record<string, unknown>),
      };
      request.demoFault = fault;
      const base = undelayed?.(request) ? 0 : latencyMs;
      // Both delays add up before the cap: 100 ms for the server and 400 ms for the fault make 500
      // ms. An undelayed request still waits for its own fault's latency.
      const wait = Math.min(base + (fault.latencyMs ?? 0), MAX_LATENCY_MS);
      if (wait > 0) await ctx.sleep(wait);
      // Asked after the wait, because the server may have begun to close in the meantime.
      if (ctx.closing) return reply.code(503).send();
      // Comes before the status check, so a fault with both html and a status answers 200 with the
      // page.
      if (fault.html !== undefined) {
        return reply
          .code(200)
          .headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
          .send(fault.html);
      }
      if (fault.status !== undefined && fault.status !== 200) {
        return reply.code(fault.status).header('cache-control', 'no-store').send({
          status: fault.status,
          response: 'error',
          message: 'Fault switched on in the demo catalogue',
        });
      }
      // Lets the request go on to its route. Faults of the body, such as cutAfterBytes, are left
      // to the handler, which reads them from request.demoFault.
      return undefined;
    });

    // As an onRequest hook the guard runs before the body is parsed, so a refused caller's rule is
    // never read.
    const guard = { onRequest: controlCallersOnly(ctx) };
    app.post('/__demo/faults', guard, async (request, reply) => {
      try {
        ctx.faults.set(faultRuleFromJson(request.body));
        reply.code(204).send();
      } catch (error) {
        reply.code(400).send({ message: (error as Error).message });
      }
    });
    app.delete('/__demo/faults', guard, async (_request, reply) => {
      ctx.faults.clear();
      reply.code(204).send();
    });
  },
  { name: 'demo-faults' },
);
