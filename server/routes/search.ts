// Full-text search over the quotes' text and author, paged as the lists are: the same page size,
// record and answer form, newest first, each page naming the next by its absolute address under
// the public base with the query carried along. The query reaches the store as words only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { SEARCH_QUERY_MAX_LENGTH, SearchAnswer } from '../../src/core/wire';
import { ERROR_ANSWERS, ErrorAnswer, Refusal, schemaRefusals } from '../errors';
import type { CatalogueStore } from '../store/types';
import {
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
  app.get(
    '/api/quotes/search/:app_id',
    {
      schema: searchSchema,
      schemaErrorFormatter: schemaRefusals({ params: unknownApp, querystring: badQuery }),
    },
    async (request, reply): Promise<SearchAnswer> => {
      reply.header('cache-control', LIST_CACHE);
      const q = request.query.q ?? '';
      const { number, offset, beforeId } = pageStart(request.query, pageSize);
      const { quotes: rows, ranked } = await store.searchPage({ q, offset, beforeId, limit: pageSize + 1 });
      const base = publicBase();
      const shown = rows.slice(0, pageSize);
      // Pages best match first go by their number; pages newest first start after their last quote.
      const next = () =>
        `${base}api/quotes/search/${CATALOGUE_APP_ID}?q=${encodeURIComponent(q)}&page=${number + 1}` +
        (ranked ? '' : `&before=${shown.at(-1)!.id}`);
      return {
        quotes: {
          data: shown.map((quote) => quoteJson(quote, base)),
          next_page_url: rows.length > pageSize ? next() : null,
        },
      };
    },
  );
};
