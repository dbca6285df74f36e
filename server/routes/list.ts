// The latest quotes and a category's quotes, one page at a time, newest first. Each page names the
// next one by its absolute address under the public base, as the app follows it unchanged.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ListAnswer } from '#wire/answers';
import { ERROR_ANSWERS, ErrorAnswer, notFound, Refusal, schemaRefusals } from '../errors';
import type { CatalogueStore } from '../store/types';
import {
  AppParams,
  CATALOGUE_APP_ID,
  LIST_CACHE,
  PageQuery as PageFields,
  PositiveWhole,
  pageStart,
  quoteJson,
  unknownApp,
  AnswerCache,
  COMPRESSES_ITSELF,
} from './shared';

export interface ListOptions {
  store: CatalogueStore;
  pageSize: number;
  publicBase: () => string;
}

const PageQuery = Type.Object(PageFields);
/**
 * Takes a refused query for a bad page unless the path names before, so a new query field would
 * need a branch here.
 */
const badPage = (error: { instancePath: string }) =>
  error.instancePath === '/before'
    ? new Refusal(400, 'before must be a quote identifier')
    : new Refusal(400, 'page must be a whole number from 1');

export const listSchema = {
  params: AppParams,
  querystring: PageQuery,
  response: { ...ERROR_ANSWERS, 200: ListAnswer, 400: ErrorAnswer, 404: ErrorAnswer },
};

/**
 * Spreading the properties of AppParams keeps the app id check of the plain list; params must
 * follow the spread of listSchema to replace it.
 */
export const categoryListSchema = {
  ...listSchema,
  params: Type.Object({ ...AppParams.properties, category_id: PositiveWhole(9) }),
};

export const listRoutes: FastifyPluginAsyncTypebox<ListOptions> = async (
  app,
  { store, pageSize, publicBase },
) => {
  const answers = new AnswerCache(store);

  async function page(
    categoryId: number | undefined,
    query: { page?: string; before?: string },
  ): Promise<ListAnswer> {
    const { number, offset, beforeId } = pageStart(query, pageSize);
    const base = publicBase();
    // No category means the whole catalogue and needs no lookup. An id the store does not know
    // gives no rows, and so an empty page with 200, not a 404.
    const known = categoryId === undefined || (await store.categoryById(categoryId)) !== undefined;
    // One row more than a page tells whether another follows: with a pageSize of 20, 21 rows show
    // 20 and name a next page, while 20 or fewer give null.
    const rows = known ? await store.listQuotes({ categoryId, offset, beforeId, limit: pageSize + 1 }) : [];
    const listPath = `api/quotes/list/${CATALOGUE_APP_ID}${categoryId === undefined ? '' : `/${categoryId}`}`;
    const shown = rows.slice(0, pageSize);
    // The next address carries the id of the last quote shown beside the page number: page 1
    // ending at quote 157 gives page=2&before=157. More rows than pageSize means shown is not
    // empty, provided pageSize is at least 1.
    return {
      quotes: {
        data: shown.map((quote) => quoteJson(quote, base)),
        next_page_url:
          rows.length > pageSize ? `${base}${listPath}?page=${number + 1}&before=${shown.at(-1)!.id}` : null,
      },
    };
  }

  app.get(
    '/api/quotes/list/:app_id',
    {
      ...COMPRESSES_ITSELF,
      schema: listSchema,
      schemaErrorFormatter: schemaRefusals({ params: unknownApp, querystring: badPage }),
    },
    async (request, reply) => {
      reply.header('cache-control', LIST_CACHE);
      const { page: number, before } = request.query;
      return answers.send(request, reply, `${publicBase()} ${number} ${before}`, () =>
        page(undefined, request.query),
      );
    },
  );

  app.get(
    '/api/quotes/list/:app_id/:category_id',
    {
      ...COMPRESSES_ITSELF,
      schema: categoryListSchema,
      schemaErrorFormatter: schemaRefusals({
        params: (error) => (error.instancePath === '/app_id' ? unknownApp() : notFound()),
        querystring: badPage,
      }),
    },
    async (request, reply) => {
      reply.header('cache-control', LIST_CACHE);
      const categoryId = Number(request.params.category_id);
      const { page: number, before } = request.query;
      // Both routes share one cache. The category makes this key four parts against the three of
      // the plain list, so category 2 cannot meet page 2 there.
      return answers.send(request, reply, `${publicBase()} ${categoryId} ${number} ${before}`, () =>
        page(categoryId, request.query),
      );
    },
  );
};
