// The categories, in display order.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CategoriesAnswer } from '#wire/answers';
import { ERROR_ANSWERS, ErrorAnswer, schemaRefusals } from '../errors';
import type { CatalogueStore } from '../store/types';
import { AppParams, LIST_CACHE, unknownApp } from './shared';

export const categorySchema = {
  params: AppParams,
  response: { ...ERROR_ANSWERS, 200: CategoriesAnswer, 404: ErrorAnswer },
};

export const categoryRoutes: FastifyPluginAsyncTypebox<{ store: CatalogueStore }> = async (
  app,
  { store },
) => {
  // An app id that AppParams refuses is answered by unknownApp, as a 404, so the handler need not
  // look at the id.
  app.get(
    '/api/quotes/category/:app_id',
    { schema: categorySchema, schemaErrorFormatter: schemaRefusals({ params: unknownApp }) },
    async (_request, reply) => {
      // Only these three fields are copied, so anything more in the store's rows stays out of the
      // answer; the order is the store's.
      const categories = (await store.categories()).map(({ id, name, classname }) => ({
        id,
        name,
        classname,
      }));
      reply.header('cache-control', LIST_CACHE);
      return { categories };
    },
  );
};
