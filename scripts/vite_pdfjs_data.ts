import { copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import type { Plugin } from 'vite';
import { PDFJS_DATA_FOLDERS, pdfjsDataPath } from '../src/platform/pdf_view/pdfjs_data.ts';

// The scripting engine serves pdf.js's own viewer only; the app never runs a document's scripts.
const LEFT_OUT = /^quickjs/;

const TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.js': 'text/javascript',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
};

function pdfjsRoot(): { dir: string; version: string } {
  const manifest = createRequire(import.meta.url).resolve('pdfjs-dist/package.json');
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  return { dir: dirname(manifest), version };
}

function dataFiles(dir: string): { folder: string; name: string }[] {
  return PDFJS_DATA_FOLDERS.flatMap((folder) =>
    readdirSync(join(dir, folder))
      .filter((name) => !LEFT_OUT.test(name))
      .map((name) => ({ folder, name })),
  );
}

/**
 * Ships pdf.js's image decoders, character maps and standard fonts with the app (unhashed, under
 * the version's folder, where pdf.js asks for them by name), in the build and on the dev server.
 */
export function pdfjsData(): Plugin {
  const { dir, version } = pdfjsRoot();
  const base = pdfjsDataPath(version);
  return {
    name: 'velmora-pdfjs-data',
    configureServer(server) {
      const served = new Map(
        dataFiles(dir).map(({ folder, name }) => [`/${folder}/${name}`, join(dir, folder, name)]),
      );
      server.middlewares.use(base, (request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://dev').pathname;
        const file = served.get(path);
        if (!file) {
          next();
          return;
        }
        response.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        response.end(readFileSync(file));
      });
    },
    // Copied next to the bundle, not emitted into it: some two hundred small files would flood the
    // build report, and the service worker leaves them out anyway.
    writeBundle(options) {
      const out = options.dir ?? 'dist';
      for (const { folder, name } of dataFiles(dir)) {
        const target = join(out, base, folder, name);
        mkdirSync(dirname(target), { recursive: true });
        copyFileSync(join(dir, folder, name), target);
      }
    },
  };
}
