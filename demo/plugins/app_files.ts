/**
 * The built app: index.html with the hosts injected (read on every request, so a rebuild shows
 * without a restart) and the other files of the build folder, served as a production server would:
 * the build's Brotli or gzip copies, and caching by how a file is named.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoPluginOptions } from '../http';
import { needsPolicy, securityHeaders } from '../security_headers';
import { CSP_REPORT_PATH } from './csp_reports';

export interface DemoSettings {
  catalogueHost: string;
  staticHost: string;
  feedHost: string;
}

export interface AppFilesOptions extends DemoPluginOptions {
  distDir: string;
  /** A host left out is the origin the page was loaded from. */
  settings?: Partial<DemoSettings>;
}

const APP_ROUTES = new Set(['/', '/index.html', '/*']);

/** Whether a request is for the app's own files (the server-wide delay imitates a slow catalogue). */
export function isAppFileRequest(request: FastifyRequest): boolean {
  return APP_ROUTES.has(request.routeOptions.url ?? '');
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

/**
 * The page's own preloads (those of its head, not those it keeps in a template for later) as a
 * Link header: the browser starts them as the answer's headers arrive, before it has parsed the
 * page (on a phone that is a tenth of a second sooner for the SQLite engine, the largest of them).
 */
export function preloadLinks(html: string): string {
  const head = /<head\b[\s\S]*?<\/head>/i.exec(html)?.[0] ?? '';
  const tags = head.replace(/<template\b[\s\S]*?<\/template>/gi, '').match(/<link\b[^>]*>/gi) ?? [];
  return tags
    .map((tag) => {
      const attribute = (name: string) => new RegExp(`\\s${name}(?:="([^"]*)")?`, 'i').exec(tag);
      const href = attribute('href')?.[1];
      if (attribute('rel')?.[1]?.toLowerCase() !== 'preload' || !href) return null;
      const as = attribute('as')?.[1];
      return `<${href}>; rel=preload${as ? `; as=${as}` : ''}${attribute('crossorigin') ? '; crossorigin' : ''}`;
    })
    .filter((link) => link !== null)
    .join(', ');
}

/**
 * How long a browser may keep a file of the build (path relative to the build folder). Bundles under
 * static/ carry a content hash in their names, so they never change; the page, the service worker and
 * the manifest must be checked every time; the asset bundle keeps its fixed names, so briefly.
 */
export function cacheControlFor(path: string): string {
  const file = path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (file.startsWith('static/')) return 'public, max-age=31536000, immutable';
  if (/^(index\.html|sw\.js|manifest\.webmanifest)$/.test(file)) return 'no-cache';
  return 'public, max-age=3600';
}

/** The encoding to send a page in: Brotli, then gzip, by the client's Accept-Encoding. */
export function pageEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = (acceptEncoding ?? '')
    .toLowerCase()
    .split(',')
    .flatMap((part) => {
      const [name = '', ...params] = part.split(';').map((s) => s.trim());
      const q = params.find((p) => p.startsWith('q='));
      return q !== undefined && Number(q.slice(2)) === 0 ? [] : [name];
    });
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip') || accepted.includes('*')) return 'gzip';
  return null;
}

function encodePage(html: string, encoding: 'br' | 'gzip' | null): Buffer {
  const bytes = Buffer.from(html, 'utf8');
  if (encoding === 'br')
    return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } });
  if (encoding === 'gzip') return gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
  return bytes;
}

export const appFilesPlugin: FastifyPluginAsync<AppFilesOptions> = async (
  app,
  { ctx, distDir, settings },
) => {
  const root = resolve(distDir);
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`No index.html in ${root}: build the app first`);

  const hostsFor = (request: FastifyRequest): DemoSettings => {
    const here = ctx.origin(request);
    return {
      catalogueHost: settings?.catalogueHost ?? here,
      staticHost: settings?.staticHost ?? here,
      feedHost: settings?.feedHost ?? here,
    };
  };
  const headersFor = (request: FastifyRequest, html?: string) =>
    securityHeaders({
      hosts: hostsFor(request),
      html,
      https: request.protocol === 'https',
      reportUri: CSP_REPORT_PATH,
    });

  // The workers (download, pdf.js, service worker) run under the policy their script came with, so
  // every file that could be one (or a document) carries it; the others only the plain headers.
  app.addHook('onSend', async (request, reply) => {
    if (reply.hasHeader('content-security-policy')) return;
    const headers = headersFor(request);
    if (!needsPolicy(String(reply.getHeader('content-type') ?? '')))
      delete headers['content-security-policy'];
    reply.headers(headers);
  });

  const index = (request: FastifyRequest, reply: FastifyReply): void => {
    const html = injectSettings(readFileSync(indexFile, 'utf8'), hostsFor(request));
    const encoding = pageEncoding(request.headers['accept-encoding']);
    const links = preloadLinks(html);
    if (links) reply.header('link', links);
    reply.code(200).headers({
      ...headersFor(request, html),
      'content-type': 'text/html; charset=utf-8',
      'cache-control': cacheControlFor('index.html'),
      vary: 'accept-encoding',
    });
    if (encoding) reply.header('content-encoding', encoding);
    reply.send(encodePage(html, encoding));
  };
  app.get('/', index);
  app.get('/index.html', index);

  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(relative(root, path)));
    },
  });
};
