/**
 * What the demo server's plugins share: the fixtures, the fault switches, the request log, the
 * push topics, the server's own origin and the bookkeeping that lets `close()` end waits at once.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { createFaultSwitches, createRequestLog } from './faults';
import { type FileBody, loadFixtures } from './files';
import { createPushTopics, type PushTopics } from './push';

/** What the server is told at start about who may use it. */
export interface AccessOptions {
  /** Origins, besides the server's own, whose pages may read its answers (CORS). */
  appOrigins?: readonly string[];
  /** The control secret; one is drawn at random when left out. */
  controlSecret?: string;
  /** Whether every control caller must present the secret (the server listens beyond loopback). */
  secretRequired?: boolean;
}

export interface DemoContext {
  readonly fixtures: ReadonlyMap<string, FileBody>;
  readonly faults: ReturnType<typeof createFaultSwitches>;
  readonly requests: ReturnType<typeof createRequestLog>;
  readonly push: PushTopics;
  /** CSP violation reports browsers sent, newest last. */
  readonly cspReports: ReturnType<typeof createReportLog>;
  /** What a caller presents to steer the server (faults, request log, publishing). */
  readonly controlSecret: string;
  readonly secretRequired: boolean;
  /** Whether pages of this origin may read the server's answers: the server's own or an app's. */
  isAppOrigin(origin: string): boolean;
  /** Lets pages of one more origin read the server's answers (an app served elsewhere). */
  allowOrigin(origin: string): void;
  /** True once the server has begun to close. */
  readonly closing: boolean;
  /** The origin a request came to, for absolute URLs in answers. */
  origin(request: FastifyRequest): string;
  /** A wait that ends early when the server closes. */
  sleep(ms: number): Promise<void>;
}

export interface DemoLifecycle extends DemoContext {
  /** Called once the server listens, with its own URL. */
  listening(url: string): void;
  /** Ends every wait; requests still arriving get 503. (Fastify cuts open streams itself.) */
  shutDown(): void;
}

/** A Host header that is no host:port is not echoed back into answers. */
const HOST = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/** Reports kept at most: a page that violates its policy in a loop cannot fill the memory. */
const KEPT_REPORTS = 100;

export function createReportLog() {
  const reports: unknown[] = [];
  return {
    add(report: unknown): void {
      if (reports.length < KEPT_REPORTS) reports.push(report);
    },
    list(): unknown[] {
      return [...reports];
    },
    clear(): void {
      reports.length = 0;
    },
  };
}

export function createDemoContext(access: AccessOptions = {}): DemoLifecycle {
  const fixtures = loadFixtures();
  const appOrigins = new Set(access.appOrigins ?? []);
  const faults = createFaultSwitches();
  const requests = createRequestLog();
  const waits = new Set<() => void>();
  let ownOrigin = '';
  let closing = false;

  return {
    fixtures,
    faults,
    requests,
    push: createPushTopics(),
    cspReports: createReportLog(),
    controlSecret: access.controlSecret ?? randomBytes(18).toString('base64url'),
    secretRequired: access.secretRequired ?? false,
    isAppOrigin(origin) {
      return origin === ownOrigin || appOrigins.has(origin);
    },
    allowOrigin(origin) {
      appOrigins.add(origin);
    },
    get closing() {
      return closing;
    },
    origin(request) {
      const host = request.headers.host;
      if (typeof host !== 'string' || !HOST.test(host)) return ownOrigin;
      return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
    },
    sleep(ms) {
      return new Promise((done) => {
        const finish = (): void => {
          clearTimeout(timer);
          waits.delete(finish);
          done();
        };
        const timer = setTimeout(finish, ms);
        waits.add(finish);
      });
    },
    listening(url) {
      ownOrigin = url;
    },
    shutDown() {
      closing = true;
      for (const finish of [...waits]) finish();
    },
  };
}
