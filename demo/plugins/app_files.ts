/**
 * The built app: index.html with the hosts injected (read on every request, so a rebuild shows
 * without a restart) and the other files of the build folder.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoPluginOptions } from '../http';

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

export const appFilesPlugin: FastifyPluginAsync<AppFilesOptions> = async (
  app,
  { ctx, distDir, settings },
) => {
  const root = resolve(distDir);
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`No index.html in ${root}: build the app first`);

  const index = (request: FastifyRequest, reply: FastifyReply): void => {
    const here = ctx.origin(request);
    const hosts: DemoSettings = {
      catalogueHost: settings?.catalogueHost ?? here,
      staticHost: settings?.staticHost ?? here,
      feedHost: settings?.feedHost ?? here,
    };
    const html = injectSettings(readFileSync(indexFile, 'utf8'), hosts);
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
};
