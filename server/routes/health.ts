// Healthy means every quote the store names has its picture on disk. One check is shared by the
// calls of a few seconds, so a prober calling often costs one walk over the names, not one each.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Type } from 'typebox';
import { ERROR_ANSWERS } from '../errors';
import type { CatalogueStore } from '../store/types';

/** How long one check of the pictures answers /healthz. */
const HEALTH_REUSE_MS = 5000;

export const healthSchema = {
  response: {
    ...ERROR_ANSWERS,
    200: Type.Object({ status: Type.Literal('ok'), quotes: Type.Integer({ minimum: 0 }) }),
    503: Type.Object({
      status: Type.Literal('pictures missing'),
      quotes: Type.Integer({ minimum: 0 }),
      missing: Type.Integer({ minimum: 1 }),
    }),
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
    if (!health || Date.now() - health.at > HEALTH_REUSE_MS) {
      health = { at: Date.now(), check: checkPictures() };
      health.check.catch(() => (health = undefined));
    }
    const { quotes, missing } = await health.check;
    reply.header('cache-control', 'no-store');
    if (missing > 0) return reply.code(503).send({ status: 'pictures missing', quotes, missing });
    return { status: 'ok' as const, quotes };
  });
};
