/**
 * The demo catalogue: a real HTTP server with the app's web services, static content and live
 * stream, plus switches that make it slow or faulty on demand. Tests start it on a random port;
 * `npm run demo` and `npm start` run it standalone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  createFaultSwitches,
  createRequestLog,
  type Fault,
  faultFromQuery,
  faultRuleFromJson,
  type FaultSwitches,
  MAX_LATENCY_MS,
  type RequestLog,
} from './faults';
import { bigFile, dropAfterPart, type FileBody, loadFixtures, sendFile } from './files';
import {
  albumImagesAnswer,
  ARTWORK_FOLDER,
  BOOK_PAGE_SIZE,
  bookFixtureIndex,
  bookSeeds,
  bookYears,
  booksPageAnswer,
  CATALOGUE_ID,
  categoryItems,
  categoryTreeAnswer,
  GALLERY_APP_ID,
  galleryCategoriesAnswer,
  MEDIA_PAGE_SIZE,
  mediaPageAnswer,
  parseIdList,
  RADIO_STREAM_PATH,
  radioFeedAnswer,
  searchItems,
} from './seed';

export interface DemoSettings {
  catalogueHost: string;
  staticHost: string;
  feedHost: string;
}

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
}

export interface DemoServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  url: string;
  app: FastifyInstance;
  faults: FaultSwitches;
  requests: RequestLog;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    demoFault: Fault;
  }
}

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Content-Length, Content-Range, ETag, Accept-Ranges, Content-Type',
};

const PREFLIGHT_HEADERS: Record<string, string> = {
  'access-control-allow-methods': 'GET, HEAD, POST, DELETE, OPTIONS',
  'access-control-allow-headers': 'Range, If-Range, If-None-Match, Content-Type, Cache-Control',
  'access-control-max-age': '600',
};

// A first burst longer than the loop, so a player starts at once and a client sees it wrap.
// The slow file: 2 MiB in 32 KiB steps every 60 ms.
const TRICKLE_SIZE = 2 << 20;
const TRICKLE_CHUNK = 32 << 10;
const RADIO_BURST = 128 * 1024;
const RADIO_CHUNK = 8 * 1024;
const RADIO_INTERVAL_MS = 500;

const APP_ROUTES = new Set(['/', '/index.html', '/*']);

function isControlPath(url: string): boolean {
  return url.startsWith('/__demo/');
}

/** The origin a request came to, for absolute URLs in answers; a Host header that is no host:port is not echoed. */
function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  if (typeof host !== 'string' || !/^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.test(host))
    return fallback;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

function toLatin1(text: string): Buffer {
  return Buffer.from(Array.from(text, (ch) => (ch.charCodeAt(0) < 256 ? ch : '?')).join(''), 'latin1');
}

function sendJson(request: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply {
  const fault = request.demoFault;
  const text = JSON.stringify(value);
  let type = 'application/json; charset=utf-8';
  let bytes: Buffer;
  if (fault.empty) bytes = Buffer.alloc(0);
  else if (fault.malformed)
    bytes = Buffer.from(text.slice(0, Math.max(1, Math.floor(text.length / 2))), 'utf8');
  else if (fault.latin1) {
    type = 'application/json';
    bytes = toLatin1(text);
  } else bytes = Buffer.from(text, 'utf8');

  const headers = { 'content-type': type, 'cache-control': 'no-store' };
  if (fault.drop) {
    dropAfterPart(
      reply,
      200,
      { ...headers, 'content-length': String(bytes.length) },
      bytes.subarray(0, bytes.length >> 1),
    );
    return reply;
  }
  return reply.code(200).headers(headers).send(bytes);
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

function pageSize(value: unknown, fallback: number): number {
  const n = wholeNumber(value);
  return n !== undefined && n >= 1 && n <= 1000 ? n : fallback;
}

function escapeScriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Puts the settings script before the first module script (or at the end of the head). */
export function injectSettings(html: string, settings: DemoSettings): string {
  const tag = `<script>globalThis.VELMORA_SETTINGS = ${escapeScriptJson(settings)}</script>`;
  const module = /<script\b[^>]*\btype\s*=\s*["']?module\b[^>]*>/i.exec(html);
  if (module) return html.slice(0, module.index) + tag + html.slice(module.index);
  const head = html.search(/<\/head>/i);
  if (head >= 0) return html.slice(0, head) + tag + html.slice(head);
  return tag + html;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const baseLatency = Math.min(Math.max(0, options.latencyMs ?? 0), MAX_LATENCY_MS);
  const fixtures = loadFixtures();
  const faults = createFaultSwitches();
  const requests = createRequestLog();
  const app = Fastify({ logger: false, forceCloseConnections: true });
  let ownOrigin = '';
  let closing = false;
  const waits = new Set<() => void>();
  const streams = new Set<() => void>();

  const sleep = (ms: number): Promise<void> =>
    new Promise((done) => {
      const finish = (): void => {
        clearTimeout(timer);
        waits.delete(finish);
        done();
      };
      const timer = setTimeout(finish, ms);
      waits.add(finish);
    });

  app.decorateRequest('demoFault', null as unknown as Fault);

  app.addHook('onRequest', async (request, reply) => {
    for (const [name, value] of Object.entries(CORS_HEADERS)) reply.raw.setHeader(name, value);
    request.demoFault = {};
    if (request.method === 'OPTIONS' || isControlPath(request.url)) return;
    requests.add(request.url);
    const fault: Fault = {
      ...faults.take(request.url),
      ...faultFromQuery(request.query as Record<string, unknown>),
    };
    request.demoFault = fault;
    // The server-wide delay imitates a slow catalogue, not a slow app download.
    const appRoute = options.distDir !== undefined && APP_ROUTES.has(request.routeOptions.url ?? '');
    const wait = Math.min((appRoute ? 0 : baseLatency) + (fault.latencyMs ?? 0), MAX_LATENCY_MS);
    if (wait > 0) await sleep(wait);
    if (closing) return reply.code(503).send();
    if (fault.status !== undefined && fault.status !== 200) {
      return reply.code(fault.status).header('cache-control', 'no-store').send({
        status: fault.status,
        response: 'error',
        message: 'Fault switched on in the demo catalogue',
      });
    }
    return undefined;
  });

  app.options('*', async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    const allowed = PREFLIGHT_HEADERS['access-control-allow-headers'];
    reply
      .code(204)
      .headers({
        ...PREFLIGHT_HEADERS,
        'access-control-allow-headers': typeof asked === 'string' && asked ? `${allowed}, ${asked}` : allowed,
      })
      .send();
  });

  const origin = (request: FastifyRequest): string => requestOrigin(request, ownOrigin);
  const file = async (request: FastifyRequest, reply: FastifyReply, body: FileBody | undefined) => {
    if (!body) return reply.code(404).send({ status: 404, message: 'Not found' });
    return sendFile(request, reply, body, request.demoFault);
  };

  // --- JSON services ---------------------------------------------------------------------

  app.get<{ Params: { app: string } }>('/medialibraryservice/category/app/:app', async (request, reply) => {
    const answer = categoryTreeAnswer();
    if (wholeNumber(request.params.app) !== CATALOGUE_ID) answer.categoryResponses = [];
    return sendJson(request, reply, answer);
  });

  app.get<{ Params: { app: string }; Querystring: Record<string, string> }>(
    '/medialibraryservice/appcategory/:app',
    async (request, reply) => {
      const q = request.query;
      const ids = wholeNumber(request.params.app) === CATALOGUE_ID ? parseIdList(q.catids) : [];
      const items = ids.flatMap((id) => categoryItems(id));
      return sendJson(
        request,
        reply,
        mediaPageAnswer(items, wholeNumber(q.pn) ?? 0, pageSize(q.ps, MEDIA_PAGE_SIZE), origin(request)),
      );
    },
  );

  app.get<{ Params: { app: string }; Querystring: Record<string, string> }>(
    '/medialibraryservice/allmedia/mobile/app/:app',
    async (request, reply) => {
      const q = request.query;
      const items =
        wholeNumber(request.params.app) === CATALOGUE_ID ? searchItems(q.search, parseIdList(q.catids)) : [];
      return sendJson(
        request,
        reply,
        mediaPageAnswer(items, wholeNumber(q.pn) ?? 0, pageSize(q.ps, MEDIA_PAGE_SIZE), origin(request)),
      );
    },
  );

  app.get<{ Params: { app: string } }>('/wsimagegallery/app/:app/categories', async (request, reply) => {
    const answer = galleryCategoriesAnswer();
    if (wholeNumber(request.params.app) !== GALLERY_APP_ID) answer.appCategories = [];
    return sendJson(request, reply, answer);
  });

  app.get<{ Params: { id: string } }>('/wsimagegallery/category/:id/images_pg', async (request, reply) => {
    return sendJson(request, reply, albumImagesAnswer(wholeNumber(request.params.id) ?? -1, origin(request)));
  });

  app.get<{ Params: { cat: string }; Querystring: Record<string, string> }>(
    '/wspamphletslibrary/allBooksByCategory/:cat',
    async (request, reply) => {
      const q = request.query;
      const answer = booksPageAnswer(
        wholeNumber(request.params.cat) ?? -1,
        q.lang ?? '',
        wholeNumber(q.pn) ?? 0,
        pageSize(q.ps, BOOK_PAGE_SIZE),
      );
      return sendJson(request, reply, answer);
    },
  );

  app.get('/VorhaniChannel.json', async (request, reply) => {
    return sendJson(request, reply, radioFeedAnswer(origin(request)));
  });

  // --- Live stream -----------------------------------------------------------------------

  const radio = fixtures.get('audio/radio.mp3');
  app.get(RADIO_STREAM_PATH, (request, reply) => {
    if (!radio) {
      reply.code(404).send();
      return;
    }
    const loop = radio.read(0, radio.size) as Buffer;
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'audio/mpeg',
      'cache-control': 'no-store',
      'accept-ranges': 'none',
    });
    if (request.method === 'HEAD') {
      raw.end();
      return;
    }
    let pos = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = (n: number): Buffer => {
      const out = Buffer.alloc(n);
      for (let filled = 0; filled < n;) {
        const take = Math.min(n - filled, loop.length - pos);
        loop.copy(out, filled, pos, pos + take);
        filled += take;
        pos = (pos + take) % loop.length;
      }
      return out;
    };
    const stop = (): void => {
      if (timer) clearTimeout(timer);
      timer = undefined;
      streams.delete(stop);
      if (!raw.destroyed) raw.destroy();
    };
    streams.add(stop);
    raw.on('close', stop);
    const tick = (): void => {
      if (raw.destroyed) return stop();
      const flowing = raw.write(next(RADIO_CHUNK));
      if (flowing) timer = setTimeout(tick, RADIO_INTERVAL_MS);
      else raw.once('drain', () => (timer = setTimeout(tick, RADIO_INTERVAL_MS)));
    };
    // Then a little faster than real time, so the player's buffer never runs dry.
    raw.write(next(RADIO_BURST));
    if (request.demoFault.drop) return stop();
    timer = setTimeout(tick, RADIO_INTERVAL_MS);
  });

  // --- Files -----------------------------------------------------------------------------

  // A file that trickles in (2 MiB over about 4 s), so a download can be watched while it runs.
  app.get<{ Params: { name: string } }>('/files/slow/:name', (_request, reply) => {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(TRICKLE_SIZE),
    });
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= TRICKLE_SIZE) {
        clearInterval(timer);
        raw.end();
        return;
      }
      raw.write(Buffer.alloc(TRICKLE_CHUNK, sent & 0xff));
      sent += TRICKLE_CHUNK;
    }, 60);
    raw.on('close', () => clearInterval(timer));
  });

  app.get<{ Params: { '*': string } }>('/files/*', (request, reply) => {
    const path = request.params['*'];
    if (path === 'big/200mb.bin') return file(request, reply, bigFile);
    const [folder, name] = path.split('/');
    if (!folder || !name || path.split('/').length !== 2) return file(request, reply, undefined);
    // Gallery images live in their own folder so album artwork and photos do not mix.
    const key = folder === 'gallery' ? `gallery_images/${name}` : `${folder}/${name}`;
    const allowed = ['audio', 'video', 'thumbs', 'pdf', 'gallery'].includes(folder) && name !== 'radio.mp3';
    return file(request, reply, allowed ? fixtures.get(key) : undefined);
  });

  app.get<{ Params: { name: string } }>('/download/media-images/:name', (request, reply) =>
    file(request, reply, fixtures.get(`media-images/${request.params.name}`)),
  );

  app.get<{ Params: { folder: string; name: string } }>(
    '/mobile/static/images/apps/:folder/:name',
    (request, reply) => {
      const ok =
        wholeNumber(request.params.folder) === ARTWORK_FOLDER && /^\d+\.png$/.test(request.params.name);
      return file(request, reply, ok ? fixtures.get(`artwork/${request.params.name}`) : undefined);
    },
  );

  app.get<{ Params: { folder: string; name: string } }>(
    '/mobile/static/images/apps/:folder/gallery/:name',
    (request, reply) => {
      const ok =
        wholeNumber(request.params.folder) === ARTWORK_FOLDER && /^\d+\.png$/.test(request.params.name);
      return file(request, reply, ok ? fixtures.get(`gallery/${request.params.name}`) : undefined);
    },
  );

  const findBook = (lang: string, year: string, bookId: string) => {
    const id = wholeNumber(bookId);
    const y = wholeNumber(year);
    return bookSeeds().find(
      (b) => b.bookId === id && b.language === lang && y !== undefined && bookYears(b).includes(y),
    );
  };

  app.get<{ Params: { lang: string; year: string; book: string; name: string } }>(
    '/Data/Pamphlets/Read/:lang/:year/:book/:name',
    (request, reply) => {
      const { lang, year, book, name } = request.params;
      const found = name === `bt${book}.jpg` ? findBook(lang, year, book) : undefined;
      return file(
        request,
        reply,
        found && fixtures.get(`covers/${bookFixtureIndex(found.bookId, 'cover')}.jpg`),
      );
    },
  );

  app.get<{ Params: { lang: string; year: string; name: string } }>(
    '/Data/Pamphlets/Download/:lang/pdf/:year/:name',
    (request, reply) => {
      const { lang, year, name } = request.params;
      const m = /^(\d+)-1\.pdf$/.exec(name);
      const found = m?.[1] ? findBook(lang, year, m[1]) : undefined;
      return file(request, reply, found && fixtures.get(`pdf/${bookFixtureIndex(found.bookId, 'pdf')}.pdf`));
    },
  );

  // --- Control over HTTP, for tests that run in the browser ------------------------------

  app.post('/__demo/faults', async (request, reply) => {
    try {
      faults.set(faultRuleFromJson(request.body));
      reply.code(204).send();
    } catch (error) {
      reply.code(400).send({ message: (error as Error).message });
    }
  });
  app.delete('/__demo/faults', async (_request, reply) => {
    faults.clear();
    reply.code(204).send();
  });
  app.get('/__demo/requests', async (_request, reply) => {
    reply.header('cache-control', 'no-store').send({ requests: requests.list() });
  });
  app.delete('/__demo/requests', async (_request, reply) => {
    requests.clear();
    reply.code(204).send();
  });

  // --- The built app ---------------------------------------------------------------------

  if (options.distDir) {
    const root = resolve(options.distDir);
    const indexFile = join(root, 'index.html');
    if (!existsSync(indexFile)) throw new Error(`No index.html in ${root}: build the app first`);
    const index = (request: FastifyRequest, reply: FastifyReply): void => {
      const here = origin(request);
      const settings: DemoSettings = {
        catalogueHost: options.settings?.catalogueHost ?? here,
        staticHost: options.settings?.staticHost ?? here,
        feedHost: options.settings?.feedHost ?? here,
      };
      // Read on every request so a rebuild shows without a restart.
      const html = injectSettings(readFileSync(indexFile, 'utf8'), settings);
      reply
        .code(200)
        .headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
        .send(html);
    };
    app.get('/', index);
    app.get('/index.html', index);
    await app.register(fastifyStatic, {
      root,
      index: false,
      wildcard: true,
      setHeaders(reply, path) {
        if (
          /(^|[\\/])(sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(path) ||
          /workbox-[^\\/]*\.js$/.test(path)
        ) {
          reply.header('cache-control', 'no-cache');
        }
      },
    });
  }

  if (options.extend) await options.extend(app);

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ownOrigin = url;

  return {
    url,
    app,
    faults,
    requests,
    async close() {
      closing = true;
      for (const finish of [...waits]) finish();
      for (const stop of [...streams]) stop();
      await app.close();
    },
  };
}
