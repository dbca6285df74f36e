// Healthy means the database answers and the picture folder takes new pictures; both are facts
// that cost the same at any catalogue size, so a balancer may probe as often as it likes. Whether
// every quote has its picture takes a walk over the whole catalogue: that is the `audit-pictures`
// command's work (audit.ts), not the probe's. Probes that come while a check runs share it; the
// next one after it finished checks afresh, so an outage shows at once.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accessSync, constants } from 'node:fs';
import { Type } from 'typebox';
import { ERROR_ANSWERS } from '../errors';
import { isUnavailable, StoreUnavailableError } from '../store/errors';
import type { CatalogueStore } from '../store/types';

const Database = Type.Object({
  engine: Type.Union([Type.Literal('sqlite'), Type.Literal('postgresql')]),
  state: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
});

export const healthSchema = {
  response: {
    ...ERROR_ANSWERS,
    200: Type.Object({
      status: Type.Literal('ok'),
      quotes: Type.Integer({ minimum: 0 }),
      database: Database,
    }),
    503: Type.Union([
      Type.Object({
        status: Type.Literal('pictures folder not writable'),
        quotes: Type.Integer({ minimum: 0 }),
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

type Health =
  | { kind: 'ok' | 'pictures folder not writable'; quotes: number }
  | { kind: 'database unavailable'; retryAfterSeconds: number };

export const healthRoutes: FastifyPluginAsyncTypebox<HealthOptions> = async (app, { store, images }) => {
  const check = async (): Promise<Health> => {
    let quotes: number;
    try {
      await store.ping();
      quotes = await store.countQuotes();
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      return {
        kind: 'database unavailable',
        retryAfterSeconds: (error as StoreUnavailableError).retryAfterSeconds ?? 5,
      };
    }
    // One system call, made at once: through the thread pool it would queue behind file work.
    let writable = true;
    try {
      accessSync(images, constants.W_OK);
    } catch {
      writable = false;
    }
    return { kind: writable ? 'ok' : 'pictures folder not writable', quotes };
  };
  let running: Promise<Health> | undefined;
  const current = (): Promise<Health> => (running ??= check().finally(() => (running = undefined)));

  app.get('/healthz', { schema: healthSchema }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const health = await current();
    const database = { engine: store.engine, state: 'ok' as const };
    if (health.kind === 'database unavailable') {
      reply.header('retry-after', String(health.retryAfterSeconds));
      return reply
        .code(503)
        .send({ status: 'database unavailable', database: { ...database, state: 'unavailable' } });
    }
    if (health.kind !== 'ok')
      return reply.code(503).send({ status: health.kind, quotes: health.quotes, database });
    return { status: 'ok' as const, quotes: health.quotes, database };
  });
};
