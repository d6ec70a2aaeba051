/**
 * What the demo server's plugins share: the fixtures, the fault switches, the request log, the
 * push topics, the server's own origin and the bookkeeping that lets `close()` end waits at once.
 */
import type { FastifyRequest } from 'fastify';
import { createFaultSwitches, createRequestLog } from './faults';
import { type FileBody, loadFixtures } from './files';
import { createPushTopics, type PushTopics } from './push';

export interface DemoContext {
  readonly fixtures: ReadonlyMap<string, FileBody>;
  readonly faults: ReturnType<typeof createFaultSwitches>;
  readonly requests: ReturnType<typeof createRequestLog>;
  readonly push: PushTopics;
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

export function createDemoContext(): DemoLifecycle {
  const fixtures = loadFixtures();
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
