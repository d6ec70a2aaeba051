/**
 * The demo catalogue: a real HTTP server with the app's web services, static content and live
 * stream, plus switches that make it slow or faulty on demand. Tests start it on a random port;
 * `npm run demo` and `npm start` run it standalone. Each concern is a plugin under plugins/.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { type AccessOptions, createDemoContext } from './context';
import { type FaultSwitches, MAX_LATENCY_MS, type RequestLog } from './faults';
import type { PushTopics } from './push';
import { appFilesPlugin, type DemoSettings, isAppFileRequest } from './plugins/app_files';
import { cataloguePlugin } from './plugins/catalogue';
import { corsPlugin } from './plugins/cors';
import { cspReportsPlugin } from './plugins/csp_reports';
import { faultsPlugin } from './plugins/faults';
import { liveStreamPlugin } from './plugins/live_stream';
import { mediaFilesPlugin } from './plugins/media_files';
import { pushPlugin } from './plugins/push';
import { requestLogPlugin } from './plugins/request_log';

export { type DemoSettings, injectSettings } from './plugins/app_files';

export interface DemoServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** When given, the built app is served from it as well. */
  distDir?: string;
  /** Added to every answer. */
  latencyMs?: number;
  /** Injected into index.html; a host left out is the origin the page was loaded from. */
  settings?: Partial<DemoSettings>;
  /** Extra routes (registered before the server listens). */
  extend?: (app: FastifyInstance) => void | Promise<void>;
  /** Origins of app pages served elsewhere that may read this server's answers (CORS). */
  appOrigins?: readonly string[];
  /** The secret control callers may present; one is drawn at random when left out. */
  controlSecret?: string;
  /** Whether every control caller must present the secret; by default when listening beyond loopback. */
  requireSecret?: boolean;
}

export interface DemoServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  url: string;
  app: FastifyInstance;
  faults: FaultSwitches;
  requests: RequestLog;
  /** The development push service's topics. */
  push: PushTopics;
  /** CSP violation reports sent by pages and workers of the served app. */
  cspReports: { list(): unknown[]; clear(): void };
  /** Presented in the x-demo-secret header, it opens the control paths to callers elsewhere. */
  controlSecret: string;
  /** Lets pages of one more origin read this server's answers (an app served elsewhere). */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['localhost', '::1', '[::1]']);

/** Listening beyond this machine, nobody may steer the server without the secret. */
export function secretRequiredOn(host: string): boolean {
  return !LOOPBACK_HOSTS.has(host) && !/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const access: AccessOptions = {
    appOrigins: options.appOrigins,
    controlSecret: options.controlSecret,
    secretRequired: options.requireSecret ?? secretRequiredOn(host),
  };
  const ctx = createDemoContext(access);
  const app = Fastify({ logger: false, forceCloseConnections: true });

  // Hooks run in this order for every request: CORS headers, the log, then faults and delays.
  await app.register(corsPlugin, { ctx });
  await app.register(requestLogPlugin, { ctx });
  await app.register(faultsPlugin, {
    ctx,
    latencyMs: Math.min(Math.max(0, options.latencyMs ?? 0), MAX_LATENCY_MS),
    undelayed: options.distDir !== undefined ? isAppFileRequest : undefined,
  });

  await app.register(cataloguePlugin, { ctx });
  await app.register(liveStreamPlugin, { ctx });
  await app.register(mediaFilesPlugin, { ctx });
  await app.register(pushPlugin, { ctx });
  await app.register(cspReportsPlugin, { ctx });
  if (options.distDir) {
    await app.register(appFilesPlugin, { ctx, distDir: options.distDir, settings: options.settings });
  }

  if (options.extend) await options.extend(app);

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ctx.listening(url);

  return {
    url,
    app,
    faults: ctx.faults,
    requests: ctx.requests,
    push: ctx.push,
    cspReports: ctx.cspReports,
    controlSecret: ctx.controlSecret,
    allowOrigin: (origin) => ctx.allowOrigin(origin),
    async close() {
      ctx.shutDown();
      await app.close();
    },
  };
}
