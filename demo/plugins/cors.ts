/** Every answer may be read from another origin; OPTIONS answers the preflight. */
import fp from 'fastify-plugin';

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Content-Length, Content-Range, ETag, Accept-Ranges, Content-Type',
};

const PREFLIGHT_HEADERS: Record<string, string> = {
  'access-control-allow-methods': 'GET, HEAD, POST, DELETE, OPTIONS',
  'access-control-allow-headers': 'Range, If-Range, If-None-Match, Content-Type, Cache-Control',
  'access-control-max-age': '600',
};

export const corsPlugin = fp(
  async (app) => {
    // On the raw response, so that answers written by hand (streams, dropped connections) carry them too.
    app.addHook('onRequest', async (_request, reply) => {
      for (const [name, value] of Object.entries(CORS_HEADERS)) reply.raw.setHeader(name, value);
    });

    app.options('*', async (request, reply) => {
      const asked = request.headers['access-control-request-headers'];
      const allowed = PREFLIGHT_HEADERS['access-control-allow-headers'];
      reply
        .code(204)
        .headers({
          ...PREFLIGHT_HEADERS,
          'access-control-allow-headers':
            typeof asked === 'string' && asked ? `${allowed}, ${asked}` : allowed,
        })
        .send();
    });
  },
  { name: 'demo-cors' },
);
