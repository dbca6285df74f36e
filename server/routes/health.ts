// Healthy means every quote the store names has its picture on disk. One check is shared by the
// calls of a few seconds, so a prober calling often costs one walk over the names, not one each.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Type } from 'typebox';
import { ERROR_ANSWERS } from '../errors';
import { isUnavailable, StoreUnavailableError } from '../store/errors';
import type { CatalogueStore } from '../store/types';

/** How long one check of the pictures answers /healthz. */
const HEALTH_REUSE_MS = 5000;

const Database = Type.Object({
  engine: Type.Union([Type.Literal('sqlite'), Type.Literal('postgresql')]),
  state: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
});

export const healthSchema = {
  response: {
    ...ERROR_ANSWERS,
    200: Type.Object({ status: Type.Literal('ok'), quotes: Type.Integer({ minimum: 0 }), database: Database }),
    503: Type.Union([
      Type.Object({
        status: Type.Literal('pictures missing'),
        quotes: Type.Integer({ minimum: 0 }),
        missing: Type.Integer({ minimum: 1 }),
        database: Database,
      }),
      Type.Object({ status: Type.Literal('database unavailable'), database: Database }),
    ]),
  },
};

export interface HealthOptions {
  store: CatalogueStore;
  images: string;
}

export const healthRoutes: FastifyPluginAsyncTypebox<HealthOptions> = async (app, { store, images }) => {
  const checkPictures = async () => {
    const files = await store.files();
    let missing = 0;
    for (let i = 0; i < files.length; i += 64) {
      const found = await Promise.all(
        files.slice(i, i + 64).map((file) =>
          stat(path.join(images, file)).then(
            (info) => info.isFile(),
            () => false,
          ),
        ),
      );
      missing += found.filter((present) => !present).length;
    }
    return { quotes: files.length, missing };
  };
  let health: { at: number; check: Promise<{ quotes: number; missing: number }> } | undefined;

  app.get('/healthz', { schema: healthSchema }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const database = { engine: store.engine, state: 'ok' as const };
    try {
      await store.ping();
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      reply.header('retry-after', String((error as StoreUnavailableError).retryAfterSeconds ?? 5));
      return reply
        .code(503)
        .send({ status: 'database unavailable', database: { ...database, state: 'unavailable' } });
    }
    if (!health || Date.now() - health.at > HEALTH_REUSE_MS) {
      health = { at: Date.now(), check: checkPictures() };
      health.check.catch(() => (health = undefined));
    }
    const { quotes, missing } = await health.check;
    if (missing > 0) return reply.code(503).send({ status: 'pictures missing', quotes, missing, database });
    return { status: 'ok' as const, quotes, database };
  });
};
