// The daily selection: the same quotes all day (UTC) on every server sharing the store.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DailyAnswer } from '#wire/answers';
import { dayRandom, utcDay } from '../daily';
import { ERROR_ANSWERS, ErrorAnswer, schemaRefusals } from '../errors';
import type { CatalogueStore } from '../store/types';
import { AnswerCache, AppParams, COMPRESSES_ITSELF, LIST_CACHE, quoteJson, unknownApp } from './shared';

export interface DailyOptions {
  store: CatalogueStore;
  dailyCount: number;
  /**
   * Asked on each request, so that the selection changes with the day while the server runs.
   */
  now: () => Date;
  publicBase: () => string;
}

export const dailySchema = {
  params: AppParams,
  response: { ...ERROR_ANSWERS, 200: DailyAnswer, 404: ErrorAnswer },
};

export const dailyRoutes: FastifyPluginAsyncTypebox<DailyOptions> = async (app, options) => {
  const { store, dailyCount, now, publicBase } = options;
  const answers = new AnswerCache(store, 8);
  app.get(
    '/api/quotes/daily/:app_id',
    {
      ...COMPRESSES_ITSELF,
      schema: dailySchema,
      schemaErrorFormatter: schemaRefusals({ params: unknownApp }),
    },
    async (request, reply) => {
      // Read once per request: the key and the selection then name the same day even if midnight
      // passes in between.
      const day = utcDay(now());
      const base = publicBase();
      reply.header('cache-control', LIST_CACHE);
      // The key joins base and day because both shape the answer, so the first request after
      // midnight UTC has a key of its own.
      return answers.send(request, reply, `${base} ${day}`, async () => {
        // The random source is made from the day alone, which lets servers draw alike for one day.
        const quotes = await store.dailySelection(day, { count: dailyCount, random: dayRandom(day) });
        return { quotes: quotes.map((quote) => quoteJson(quote, base)) };
      });
    },
  );
};
