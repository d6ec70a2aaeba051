/**
 * Where browsers report what the served app's Content-Security-Policy blocked (its `report-uri`):
 * the screen tests fail on any report, also from the workers, which no page event sees.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { DemoPluginOptions } from '../http';

export const CSP_REPORT_PATH = '/__demo/csp-reports';

export const cspReportsPlugin: FastifyPluginAsync<DemoPluginOptions> = async (app, { ctx }) => {
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, body);
      }
    },
  );
  app.post(CSP_REPORT_PATH, { bodyLimit: 64 * 1024 }, async (request, reply) => {
    ctx.cspReports.add(request.body);
    return reply.code(204).send();
  });
};
