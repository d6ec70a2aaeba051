/**
 * Files of the static-content host: media, thumbnails, PDFs and pictures that records point at,
 * the fixed pictures, category and album artwork, book covers and PDFs, all with Range and ETag;
 * plus the generated benchmark file and one that trickles in.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bigFile } from '../files';
import { type DemoPluginOptions, sendFileOr404, wholeNumber } from '../http';
import { ARTWORK_FOLDER, bookFixtures, bookSeeds, bookYears } from '../seed';

// The slow file: 2 MiB in 32 KiB steps every 60 ms.
const TRICKLE_SIZE = 2 << 20;
const TRICKLE_CHUNK = 32 << 10;
const FILE_FOLDERS = ['audio', 'video', 'thumbs', 'pdf', 'gallery'];

export const mediaFilesPlugin: FastifyPluginAsync<DemoPluginOptions> = async (app, { ctx }) => {
  const fixture = (key: string) => ctx.fixtures.get(key);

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
    if (path === 'big/200mb.bin') return sendFileOr404(request, reply, bigFile);
    const [folder, name] = path.split('/');
    if (!folder || !name || path.split('/').length !== 2) return sendFileOr404(request, reply, undefined);
    // Gallery images live in their own folder so album artwork and photos do not mix.
    const key = folder === 'gallery' ? `gallery_images/${name}` : `${folder}/${name}`;
    const allowed = FILE_FOLDERS.includes(folder) && name !== 'radio.mp3';
    return sendFileOr404(request, reply, allowed ? fixture(key) : undefined);
  });

  app.get<{ Params: { name: string } }>('/download/media-images/:name', (request, reply) =>
    sendFileOr404(request, reply, fixture(`media-images/${request.params.name}`)),
  );

  const artwork = (folder: string, name: string, key: (name: string) => string) =>
    wholeNumber(folder) === ARTWORK_FOLDER && /^\d+\.png$/.test(name) ? fixture(key(name)) : undefined;

  app.get<{ Params: { folder: string; name: string } }>(
    '/mobile/static/images/apps/:folder/:name',
    (request, reply) => {
      const { folder, name } = request.params;
      return sendFileOr404(
        request,
        reply,
        artwork(folder, name, (n) => `artwork/${n}`),
      );
    },
  );

  app.get<{ Params: { folder: string; name: string } }>(
    '/mobile/static/images/apps/:folder/gallery/:name',
    (request, reply) => {
      const { folder, name } = request.params;
      return sendFileOr404(
        request,
        reply,
        artwork(folder, name, (n) => `gallery/${n}`),
      );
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
      return sendFileOr404(request, reply, found && fixture(bookFixtures(found).cover));
    },
  );

  app.get<{ Params: { lang: string; year: string; name: string } }>(
    '/Data/Pamphlets/Download/:lang/pdf/:year/:name',
    (request, reply) => {
      const { lang, year, name } = request.params;
      const m = /^(\d+)-1\.pdf$/.exec(name);
      const found = m?.[1] ? findBook(lang, year, m[1]) : undefined;
      return sendFileOr404(request, reply, found && fixture(bookFixtures(found).pdf));
    },
  );
};
