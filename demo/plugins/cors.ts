/**
 * Cross-origin reads only for the app's pages (an app served from another origin than this
 * server): their Origin is echoed, any other gets no CORS headers, so a page elsewhere can
 * neither read the catalogue through a visitor's browser nor preflight a write. The app only reads.
 */
import fp from 'fastify-plugin';
import type { DemoPluginOptions } from '../http';

const CORS_HEADERS: Record<string, string> = {
  'access-control-expose-headers': 'Content-Length, Content-Range, ETag, Accept-Ranges, Content-Type',
};

const PREFLIGHT_HEADERS: Record<string, string> = {
  'access-control-allow-methods': 'GET, HEAD',
  'access-control-allow-headers': 'Range, If-Range, If-None-Match, Cache-Control',
  'access-control-max-age': '600',
};

export const corsPlugin = fp<DemoPluginOptions>(
  async (app, { ctx }) => {
    // On the raw response, so that answers written by hand (streams, dropped connections) carry them too.
    app.addHook('onRequest', async (request, reply) => {
      // The answer depends on the asking origin: caches must keep one per origin.
      reply.raw.setHeader('vary', 'Origin');
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !ctx.isAppOrigin(origin)) return;
      reply.raw.setHeader('access-control-allow-origin', origin);
      for (const [name, value] of Object.entries(CORS_HEADERS)) reply.raw.setHeader(name, value);
    });

    app.options('*', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !ctx.isAppOrigin(origin)) return reply.code(403).send();
      const asked = request.headers['access-control-request-headers'];
      const allowed = PREFLIGHT_HEADERS['access-control-allow-headers'];
      return reply
        .code(204)
        .headers({
          ...PREFLIGHT_HEADERS,
          // A download may carry headers of the app's choosing.
          'access-control-allow-headers':
            typeof asked === 'string' && asked ? `${allowed}, ${asked}` : allowed,
        })
        .send();
    });
  },
  { name: 'demo-cors' },
);
