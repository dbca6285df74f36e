// The catalogue service: settings, quote lists, categories, the daily selection, pictures and
// thumbnails, with the built web app beside them when asked.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { normalisePublicBase, pictureAddress, pictureFileFromSrc } from './addresses';
import { openCatalogue, DEFAULT_MAX_SOURCE_PIXELS, type Catalogue } from './catalogue';
import {
  checkConnectionLimits,
  createGuardedServer,
  defaultConnectionLimits,
  rawErrorAnswer,
  type ConnectionGuard,
  type ConnectionLimits,
} from './connections';
import { DEFAULT_CORS_ORIGINS, originMatcher } from './cors';
import { pickForDay, utcDay } from './daily';
import { LONG_LIVED, sendFile } from './files';
import { parseAppType, settingsRecord } from './settings';
import { staticHandler } from './static';
import { isUnavailable, StoreUnavailableError } from './store/errors';
import type { DatabaseSettings } from './store/settings';
import type { QuoteRecord } from './store/types';
import { createThumbnailer, ThumbError, type Thumbnailer } from './thumbs';
import { isPackageName, isPictureFileName, parseId, parseWhole, pictureType } from './validate';

/** The catalogue application identifier the app writes into every path. */
export const CATALOGUE_APP_ID = 5;
export const DEFAULT_PAGE_SIZE = 20;
export const DEFAULT_DAILY_COUNT = 12;
export const LIST_CACHE = 'public, max-age=60';
/** How long one check of the pictures answers /healthz. */
const HEALTH_REUSE_MS = 5000;
export const THUMB_LIMITS = { minSide: 1, maxSide: 2000, minQuality: 1, maxQuality: 100 } as const;

export interface AppOptions {
  dataDir: string;
  /** Absolute base of every address the server hands out; a function when known only after listen. */
  publicBase?: string | (() => string);
  /** Folder of the built web app to serve at "/". */
  appDir?: string;
  pageSize?: number;
  dailyCount?: number;
  /** true: request log; 'warn' (default): warnings and errors only; false: nothing. */
  logger?: boolean | 'warn';
  /** The clock of the daily selection. */
  now?: () => Date;
  corsOrigins?: string[];
  maxSourcePixels?: number;
  maxThumbCacheBytes?: number;
  /** Folder of reusable seed pictures, false for none. */
  seedCache?: string | false;
  /** Time limits and connection counts; each one not given takes its default. */
  connections?: Partial<ConnectionLimits>;
  /** postgres://… to keep the catalogue in PostgreSQL; absent: the SQLite file of the data folder. */
  database?: string;
  /** Pool size, timeouts and Retry-After of the database; each one not given takes its default. */
  databaseSettings?: Partial<DatabaseSettings>;
}

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: Catalogue;
    thumbnailer: Thumbnailer;
    connections: ConnectionGuard;
  }
}

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ code: status, message });
}

function checkCount(name: string, value: number | undefined, fallback: number, max: number): number {
  const result = value ?? fallback;
  if (!Number.isInteger(result) || result < 1 || result > max)
    throw new Error(`${name} must be a whole number from 1 to ${max}`);
  return result;
}

/** What Node's HTTP parser refuses, before any route: answered in the service's JSON shape. */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'request headers too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Payload Too Large', 'request too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'request not received in time'],
};
const MALFORMED: [number, string, string] = [400, 'Bad Request', 'malformed request'];

function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
  // An answer already under way on this connection cannot be followed by another one.
  const current = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (socket.writable && !current?.headersSent) socket.write(rawErrorAnswer(status, reason, message));
  socket.destroySoon();
}

/** Form fields from an url-encoded body, a text/plain body holding the same text, or JSON. */
function formFields(body: unknown): Record<string, unknown> {
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body.trim()));
  if (Buffer.isBuffer(body)) return Object.fromEntries(new URLSearchParams(body.toString('utf8').trim()));
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  return {};
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const pageSize = checkCount('page size', options.pageSize, DEFAULT_PAGE_SIZE, 200);
  const dailyCount = checkCount('daily count', options.dailyCount, DEFAULT_DAILY_COUNT, 100);
  const now = options.now ?? (() => new Date());
  const fixedBase =
    typeof options.publicBase === 'string' ? normalisePublicBase(options.publicBase) : undefined;
  const baseSource = typeof options.publicBase === 'function' ? options.publicBase : undefined;
  const publicBase = (): string =>
    fixedBase ?? (baseSource ? normalisePublicBase(baseSource()) : 'http://127.0.0.1/');
  const allowOrigin = originMatcher(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const maxSourcePixels = options.maxSourcePixels ?? DEFAULT_MAX_SOURCE_PIXELS;
  const appDir = options.appDir ? path.resolve(options.appDir) : undefined;
  if (appDir && !(await stat(appDir).catch(() => undefined))?.isDirectory()) {
    throw new Error(`the app folder does not exist: ${appDir}`);
  }

  const given = Object.entries(options.connections ?? {}).filter(([, value]) => value !== undefined);
  const limits = checkConnectionLimits({ ...defaultConnectionLimits(), ...Object.fromEntries(given) });

  // The log exists only once Fastify does; an outage before that is the opening's own error.
  const storeLog: { to?: FastifyInstance['log'] } = {};
  const catalogue = await openCatalogue(options.dataDir, {
    seedCache: options.seedCache,
    now,
    database: options.database,
    databaseSettings: options.databaseSettings,
    onStoreState: (state, error) =>
      state === 'ok'
        ? storeLog.to?.warn('the catalogue database answers again')
        : storeLog.to?.warn({ err: error }, 'the catalogue database does not answer; requests get 503'),
  });
  const { store, paths } = catalogue;

  let guard: ConnectionGuard | undefined;
  const app = Fastify({
    logger: options.logger === false ? false : { level: options.logger === true ? 'info' : 'warn' },
    serverFactory: (handler) => {
      const made = createGuardedServer(limits, handler);
      guard = made.guard;
      return made.server;
    },
    clientErrorHandler: answerClientError,
    // The only body the service reads is the settings form, a few dozen bytes.
    bodyLimit: 16 * 1024,
    routerOptions: { maxParamLength: 200 },
    // Addresses that do not decode fail in the router, before the error handler; same JSON shape.
    frameworkErrors: (error, _request, reply) => fail(reply, error.statusCode ?? 400, 'malformed address'),
  });
  storeLog.to = app.log;
  app.decorate('catalogue', catalogue);
  app.decorate('connections', guard!);
  app.decorate(
    'thumbnailer',
    createThumbnailer({
      images: paths.images,
      cache: paths.thumbs,
      maxSourcePixels,
      maxCacheBytes: options.maxThumbCacheBytes ?? 1024 ** 3,
      concurrency: 4,
      maxQueue: 256,
      log: app.log,
    }),
  );
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  app.addHook('onClose', async () => {
    await app.thumbnailer.close();
    await store.close();
  });
  if (catalogue.seeded) {
    app.log.info(catalogue.seeded, 'seeded a fresh data folder');
  }

  await app.register(cors, {
    origin: (origin, callback) => callback(null, allowOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  // Anything else (a client that sets no type, or an odd one) is read as text and parsed as a form.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    // The database is away: not this request's fault, and logged once per outage by the store.
    if (error instanceof StoreUnavailableError) {
      reply.header('retry-after', String(error.retryAfterSeconds));
      return fail(reply, 503, 'catalogue temporarily unavailable');
    }
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return fail(reply, status, 'internal error');
    }
    return fail(reply, status, error.message);
  });
  app.setNotFoundHandler((_request, reply) => fail(reply, 404, 'not found'));

  const quoteJson = (quote: QuoteRecord, base: string) => ({
    id: quote.id,
    image: pictureAddress(base, quote.file),
    file: quote.file,
    quote: quote.text,
    author: quote.author,
    category_id: quote.categoryId,
    created_at: quote.createdAt,
  });

  const knownApp = (raw: unknown): boolean => parseId(raw) === CATALOGUE_APP_ID;

  // Healthy means every quote the store names has its picture on disk; the check is shared by the
  // calls of a few seconds, so a prober calling often costs one walk over the names, not one each.
  let health: { at: number; check: Promise<{ quotes: number; missing: number }> } | undefined;
  const checkPictures = async () => {
    const files = await store.files();
    let missing = 0;
    for (let i = 0; i < files.length; i += 64) {
      const found = await Promise.all(
        files.slice(i, i + 64).map((file) =>
          stat(path.join(paths.images, file)).then(
            (info) => info.isFile(),
            () => false,
          ),
        ),
      );
      missing += found.filter((present) => !present).length;
    }
    return { quotes: files.length, missing };
  };
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const database = { engine: store.engine, state: 'ok' };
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
    return reply.send({ status: 'ok', quotes, database });
  });

  app.post('/api/ads-setting', async (request, reply) => {
    const fields = formFields(request.body);
    const packageName = fields.package_name;
    if (!isPackageName(packageName)) return fail(reply, 400, 'package_name is missing or malformed');
    const appType = parseAppType(fields.app_type);
    if (!appType) return fail(reply, 400, 'app_type must be ANDROID or IOS');
    if (!(await store.hasPackage(packageName))) return fail(reply, 404, 'unknown package');
    const setting = settingsRecord(packageName, appType, await store.settingOverrides(packageName, appType));
    return reply.header('cache-control', 'no-store').send({ code: 200, setting });
  });

  async function listPage(request: FastifyRequest, reply: FastifyReply, categoryRaw: string | undefined) {
    const { app_id: appRaw } = request.params as { app_id: string };
    if (!knownApp(appRaw)) return fail(reply, 404, 'unknown app');
    let categoryId: number | undefined;
    if (categoryRaw !== undefined) {
      categoryId = parseId(categoryRaw);
      if (categoryId === undefined) return fail(reply, 404, 'not found');
    }
    const pageRaw = (request.query as Record<string, unknown>).page;
    const page = pageRaw === undefined ? 1 : parseWhole(pageRaw, 6);
    if (page === undefined || page < 1) return fail(reply, 400, 'page must be a whole number from 1');

    const base = publicBase();
    const known = categoryId === undefined || (await store.categoryById(categoryId)) !== undefined;
    const rows = known
      ? await store.listQuotes({ categoryId, offset: (page - 1) * pageSize, limit: pageSize + 1 })
      : [];
    const listPath = `api/quotes/list/${CATALOGUE_APP_ID}${categoryId === undefined ? '' : `/${categoryId}`}`;
    return reply.header('cache-control', LIST_CACHE).send({
      quotes: {
        data: rows.slice(0, pageSize).map((quote) => quoteJson(quote, base)),
        next_page_url: rows.length > pageSize ? `${base}${listPath}?page=${page + 1}` : null,
      },
    });
  }

  app.get('/api/quotes/list/:app_id', (request, reply) => listPage(request, reply, undefined));
  app.get('/api/quotes/list/:app_id/:category_id', (request, reply) =>
    listPage(request, reply, (request.params as { category_id: string }).category_id),
  );

  app.get('/api/quotes/category/:app_id', async (request, reply) => {
    if (!knownApp((request.params as { app_id: string }).app_id)) return fail(reply, 404, 'unknown app');
    const categories = (await store.categories()).map(({ id, name, classname }) => ({ id, name, classname }));
    return reply.header('cache-control', LIST_CACHE).send({ categories });
  });

  app.get('/api/quotes/daily/:app_id', async (request, reply) => {
    if (!knownApp((request.params as { app_id: string }).app_id)) return fail(reply, 404, 'unknown app');
    const day = utcDay(now());
    const quotes = await store.dailySelection(day, (ids) => pickForDay(ids, day, dailyCount));
    const base = publicBase();
    return reply
      .header('cache-control', LIST_CACHE)
      .send({ quotes: quotes.map((quote) => quoteJson(quote, base)) });
  });

  app.get('/images/quotes/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    if (!isPictureFileName(file)) return fail(reply, 404, 'not found');
    const full = path.join(paths.images, file);
    const info = await stat(full).catch(() => undefined);
    if (!info?.isFile()) return fail(reply, 404, 'not found');
    return sendFile(request, reply, full, { type: pictureType(file), cacheControl: LONG_LIVED, stat: info });
  });

  app.get('/thumb.php', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const { minSide, maxSide, minQuality, maxQuality } = THUMB_LIMITS;
    // Whole numbers are clamped into their ranges, so a huge size costs no more than the largest
    // one; anything else (text, signs, fractions, a repeated parameter) is refused.
    const number = (name: 'q' | 'w' | 'h', fallback: number, min: number, max: number) => {
      const raw = query[name];
      if (raw === undefined) return fallback;
      return typeof raw === 'string' && /^[0-9]{1,32}$/.test(raw)
        ? Math.min(max, Math.max(min, Number(raw)))
        : undefined;
    };
    const width = number('w', 400, minSide, maxSide);
    const height = number('h', 500, minSide, maxSide);
    const quality = number('q', 50, minQuality, maxQuality);
    if (width === undefined || height === undefined || quality === undefined) {
      return fail(reply, 400, 'q, w and h must be whole numbers');
    }
    const src = query.src;
    if (typeof src !== 'string') return fail(reply, 400, 'src must name one picture');
    const file = pictureFileFromSrc(src, publicBase());
    if (!file) return fail(reply, 400, "src must name one of this server's pictures");
    try {
      const thumb = await app.thumbnailer.get({ file, width, height, quality });
      return sendFile(request, reply, '', {
        type: 'image/jpeg',
        cacheControl: LONG_LIVED,
        stat: thumb.stat,
        etag: thumb.etag,
        lastModified: thumb.lastModified,
        body: thumb.body,
      });
    } catch (error) {
      if (error instanceof ThumbError) return fail(reply, error.statusCode, error.message);
      throw error;
    }
  });

  if (appDir) {
    const serveApp = staticHandler(appDir);
    app.get('/', serveApp);
    app.get('/*', (request, reply) => {
      // Routes of the service never fall through to the app's files; the app's own pictures
      // (images/3.jpg, images/gallery_upload.png...) sit beside the catalogue's images/quotes/.
      if (/^\/(api|images\/quotes|thumb\.php|healthz)(\/|$|\?)/.test(request.url))
        return fail(reply, 404, 'not found');
      return serveApp(request, reply);
    });
  }

  return app;
}
