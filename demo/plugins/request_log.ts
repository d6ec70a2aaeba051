/** Logs the path and query (and Range) of every request as the client sent it; readable over HTTP too. */
import fp from 'fastify-plugin';
import type { DemoPluginOptions } from '../http';
import { controlCallersOnly, isControlPath } from './control';

export const requestLogPlugin = fp<DemoPluginOptions>(
  async (app, { ctx }) => {
    app.addHook('onRequest', async (request) => {
      if (request.method !== 'OPTIONS' && !isControlPath(request.url))
        ctx.requests.add(request.url, request.headers.range);
    });

    const guard = { onRequest: controlCallersOnly(ctx) };
    app.get('/__demo/requests', guard, async (_request, reply) => {
      reply.header('cache-control', 'no-store').send({ requests: ctx.requests.list() });
    });
    app.delete('/__demo/requests', guard, async (_request, reply) => {
      ctx.requests.clear();
      reply.code(204).send();
    });
  },
  { name: 'demo-request-log' },
);
