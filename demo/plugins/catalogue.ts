/** The JSON services: category tree, media pages, search, gallery, books and the radio feed. */
import type { FastifyPluginAsync } from 'fastify';
import { type DemoPluginOptions, pageSize, queryText, sendJson, wholeNumber } from '../http';
import {
  albumImagesAnswer,
  BOOK_PAGE_SIZE,
  booksPageAnswer,
  CATALOGUE_ID,
  categoryItems,
  categoryTreeAnswer,
  GALLERY_APP_ID,
  galleryCategoriesAnswer,
  MEDIA_PAGE_SIZE,
  mediaPageAnswer,
  parseIdList,
  radioFeedAnswer,
  searchItems,
} from '../seed';

/**
 * Values are unknown because a key may be missing or repeated, so handlers pass each through
 * queryText, wholeNumber or pageSize before use.
 */
type Query = Record<string, unknown>;

/**
 * An app id other than the expected one gets a normal answer with an empty list, not an error
 * status. Origins are taken from each request because the same server may be reached under several
 * hosts.
 */
export const cataloguePlugin: FastifyPluginAsync<DemoPluginOptions> = async (app, { ctx }) => {
  app.get<{ Params: { app: string } }>('/medialibraryservice/category/app/:app', async (request, reply) => {
    const answer = categoryTreeAnswer();
    // This changes the answer in place, so categoryTreeAnswer has to return a new object on each
    // call; a shared one would stay empty for later requests. Only the list is replaced, the other
    // fields remain.
    if (wholeNumber(request.params.app) !== CATALOGUE_ID) answer.categoryResponses = [];
    return sendJson(request, reply, answer);
  });

  app.get<{ Params: { app: string }; Querystring: Query }>(
    '/medialibraryservice/appcategory/:app',
    async (request, reply) => {
      const q = request.query;
      // Another app id leaves no ids, so the page is built from an empty list. Items otherwise
      // follow the order of the parsed ids, which decides what lands on which page.
      const ids = wholeNumber(request.params.app) === CATALOGUE_ID ? parseIdList(queryText(q.catids)) : [];
      const items = ids.flatMap((id) => categoryItems(id));
      return sendJson(
        request,
        reply,
        mediaPageAnswer(items, wholeNumber(q.pn) ?? 0, pageSize(q.ps, MEDIA_PAGE_SIZE), ctx.origin(request)),
      );
    },
  );

  app.get<{ Params: { app: string }; Querystring: Query }>(
    '/medialibraryservice/allmedia/mobile/app/:app',
    async (request, reply) => {
      const q = request.query;
      // Text and ids are both optional: ids alone list the named categories, and a text alone
      // searches without the benchmark category.
      const items =
        wholeNumber(request.params.app) === CATALOGUE_ID
          ? searchItems(queryText(q.search), parseIdList(queryText(q.catids)))
          : [];
      return sendJson(
        request,
        reply,
        mediaPageAnswer(items, wholeNumber(q.pn) ?? 0, pageSize(q.ps, MEDIA_PAGE_SIZE), ctx.origin(request)),
      );
    },
  );

  app.get<{ Params: { app: string } }>('/wsimagegallery/app/:app/categories', async (request, reply) => {
    const answer = galleryCategoriesAnswer();
    if (wholeNumber(request.params.app) !== GALLERY_APP_ID) answer.appCategories = [];
    return sendJson(request, reply, answer);
  });

  // An id that is no whole number is looked up as -1. No page or size is read from the query.
  app.get<{ Params: { id: string } }>('/wsimagegallery/category/:id/images_pg', async (request, reply) => {
    return sendJson(
      request,
      reply,
      albumImagesAnswer(wholeNumber(request.params.id) ?? -1, ctx.origin(request)),
    );
  });

  app.get<{ Params: { cat: string }; Querystring: Query }>(
    '/wspamphletslibrary/allBooksByCategory/:cat',
    async (request, reply) => {
      const q = request.query;
      // A missing pn becomes page 0, as for media, but the default size is the books' own.
      const answer = booksPageAnswer(
        wholeNumber(request.params.cat) ?? -1,
        queryText(q.lang) ?? '',
        wholeNumber(q.pn) ?? 0,
        pageSize(q.ps, BOOK_PAGE_SIZE),
      );
      return sendJson(request, reply, answer);
    },
  );

  // The answer depends on the request's origin, so it cannot be built once at start.
  app.get('/VorhaniChannel.json', async (request, reply) => {
    return sendJson(request, reply, radioFeedAnswer(ctx.origin(request)));
  });
};
