// Full-text search over the quotes' text and author, paged as the lists are: the same page size
// and answer form, best match first (then the older matches newest first), each page naming
// the next by its absolute address under the public base with the query carried along. The query
// reaches the store as words only; answers are kept while the catalogue stays the same.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { SEARCH_QUERY_MAX_LENGTH, SearchAnswer } from '#wire/answers';
import { ERROR_ANSWERS, ErrorAnswer, Refusal, schemaRefusals } from '../errors';
import type { CatalogueStore } from '../store/types';
import {
  AnswerCache,
  AppParams,
  CATALOGUE_APP_ID,
  LIST_CACHE,
  PageQuery,
  pageStart,
  quoteJson,
  unknownApp,
} from './shared';

export interface SearchOptions {
  store: CatalogueStore;
  pageSize: number;
  publicBase: () => string;
}

const SearchQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: SEARCH_QUERY_MAX_LENGTH })),
  ...PageQuery,
});

export const searchSchema = {
  params: AppParams,
  querystring: SearchQuery,
  response: { ...ERROR_ANSWERS, 200: SearchAnswer, 400: ErrorAnswer, 404: ErrorAnswer },
};

const badQuery = (error: { instancePath: string }) =>
  error.instancePath === '/q'
    ? new Refusal(400, `q must be one text of at most ${SEARCH_QUERY_MAX_LENGTH} characters`)
    : error.instancePath === '/before'
      ? new Refusal(400, 'before must be a quote identifier')
      : new Refusal(400, 'page must be a whole number from 1');

export const searchRoutes: FastifyPluginAsyncTypebox<SearchOptions> = async (
  app,
  { store, pageSize, publicBase },
) => {
  const answers = new AnswerCache(store);
  const answer = async (q: string, query: { page?: string; before?: string }): Promise<SearchAnswer> => {
    const { number, offset, beforeId } = pageStart(query, pageSize);
    const { quotes, more, before } = await store.searchPage({ q, offset, beforeId, limit: pageSize });
    const base = publicBase();
    // Pages best match first go by their number; pages newest first start after a quote.
    const next = () =>
      `${base}api/quotes/search/${CATALOGUE_APP_ID}?q=${encodeURIComponent(q)}&page=${number + 1}` +
      (before === undefined ? '' : `&before=${before}`);
    return {
      quotes: {
        data: quotes.map((quote) => quoteJson(quote, base)),
        next_page_url: more ? next() : null,
      },
    };
  };

  app.get(
    '/api/quotes/search/:app_id',
    {
      schema: searchSchema,
      schemaErrorFormatter: schemaRefusals({ params: unknownApp, querystring: badQuery }),
    },
    async (request, reply) => {
      reply.header('cache-control', LIST_CACHE);
      const q = request.query.q ?? '';
      const { page, before } = request.query;
      // The query as the key: JSON keeps texts with spaces or quotes apart.
      return answers.send(request, reply, JSON.stringify([publicBase(), q, page, before]), () =>
        answer(q, request.query),
      );
    },
  );
};
