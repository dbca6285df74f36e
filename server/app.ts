// The catalogue service: settings, quote lists, categories, the daily selection, pictures and
// thumbnails, with the built web app beside them when asked. This module settles the options,
// opens the data folder and assembles the instance; each resource's routes are a plugin of their
// own under routes/, given only what they use.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { normalisePublicBase } from './addresses';
import { openCatalogue, DEFAULT_MAX_SOURCE_PIXELS, type Catalogue } from './catalogue';
import {
  checkConnectionLimits,
  createGuardedServer,
  defaultConnectionLimits,
  type ConnectionGuard,
  type ConnectionLimits,
} from './connections';
import { DEFAULT_CORS_ORIGINS, originMatcher } from './cors';
import { answerClientError, frameworkError, installErrorAnswers } from './errors';
import { appFilesRoutes } from './routes/app-files';
import { categoryRoutes } from './routes/category';
import { dailyRoutes } from './routes/daily';
import { healthRoutes } from './routes/health';
import { listRoutes } from './routes/list';
import { pictureRoutes } from './routes/pictures';
import { searchRoutes } from './routes/search';
import { BODY_LIMIT, settingsRoutes } from './routes/settings';
import { thumbRoutes } from './routes/thumbs';
import type { DatabaseSettings } from './store/settings';
import { createThumbnailer, type Thumbnailer } from './thumbs';

export { CATALOGUE_APP_ID, LIST_CACHE } from './routes/shared';
export { THUMB_LIMITS } from './routes/thumbs';
export const DEFAULT_PAGE_SIZE = 20;
export const DEFAULT_DAILY_COUNT = 12;
/** Memory for the thumbnails asked for most (a tile's is about 16 kB). */
export const THUMB_MEMORY_BYTES = 64 * 1024 ** 2;
/** Memory for the full pictures asked for most, each at most a sixteenth of it. */
export const PICTURE_MEMORY_BYTES = 128 * 1024 ** 2;
/** How long a picture's stat stands for the pictures and thumbnails asked for again and again. */
export const PICTURE_STAT_MS = 1000;
/** JSON answers smaller than this gain too little from compression to pay for it. */
export const COMPRESS_THRESHOLD = 1024;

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

/** The device features the web app may ask for: the camera (a photo for the quote maker), no other. */
const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';

/**
 * The page may run only the app's own files (no inline script, no eval), talk to and show
 * pictures from its own origin and the catalogue's public one, and be framed by no one. The
 * catalogue's pictures stay loadable from the app in a phone's web view, another origin. HTTPS is
 * the business of whatever terminates it, so no Strict-Transport-Security here.
 */
function securityOptions(catalogue: string): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', catalogue],
        connectSrc: ["'self'", 'data:', 'blob:', catalogue],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  };
}

/**
 * Every answer's security headers, which depend only on the public base: helmet writes them once
 * into a record, and each request copies the record (building them per request cost more than
 * answering a cached list page).
 */
function securityHeaders(publicBase: () => string): () => Record<string, string> {
  let madeFor: string | undefined;
  let headers: Record<string, string> = {};
  return () => {
    const base = publicBase();
    if (base === madeFor) return headers;
    const written: Record<string, string> = {
      'x-content-type-options': 'nosniff',
      'permissions-policy': PERMISSIONS_POLICY,
    };
    const collect = {
      setHeader: (name: string, value: unknown) => (written[name.toLowerCase()] = String(value)),
      removeHeader: (name: string) => delete written[name.toLowerCase()],
      getHeader: (name: string) => written[name.toLowerCase()],
    } as unknown as ServerResponse;
    let failure: unknown;
    helmet(securityOptions(new URL(base).origin))(
      {} as IncomingMessage,
      collect,
      (error) => (failure = error),
    );
    if (failure) throw failure;
    madeFor = base;
    headers = written;
    return headers;
  };
}

/**
 * Runs at start-up, so a bad setting stops the server before it serves anything. Undefined takes
 * the fallback; 0, 2.5, NaN and values above max throw.
 */
function checkCount(name: string, value: number | undefined, fallback: number, max: number): number {
  const result = value ?? fallback;
  if (!Number.isInteger(result) || result < 1 || result > max)
    throw new Error(`${name} must be a whole number from 1 to ${max}`);
  return result;
}

function publicBaseOf(option: AppOptions['publicBase']): () => string {
  if (typeof option === 'string') {
    const fixed = normalisePublicBase(option);
    return () => fixed;
  }
  if (!option) return () => 'http://127.0.0.1/';
  // Asked for on every request: normalised again only when the given base changes (after listen).
  let given: string | undefined;
  let normalised = '';
  return () => {
    const now = option();
    if (now !== given) {
      normalised = normalisePublicBase(now);
      given = now;
    }
    return normalised;
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const pageSize = checkCount('page size', options.pageSize, DEFAULT_PAGE_SIZE, 200);
  const dailyCount = checkCount('daily count', options.dailyCount, DEFAULT_DAILY_COUNT, 100);
  const now = options.now ?? (() => new Date());
  const publicBase = publicBaseOf(options.publicBase);
  const allowOrigin = originMatcher(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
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
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: frameworkError,
    // Paths and queries are text, and every schema says which text; nothing is turned into a
    // number or unpacked from a list on the way (a repeated parameter stays a refusal).
    ajv: { customOptions: { coerceTypes: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const thumbnailer = createThumbnailer({
    images: paths.images,
    cache: paths.thumbs,
    maxSourcePixels: options.maxSourcePixels ?? DEFAULT_MAX_SOURCE_PIXELS,
    maxCacheBytes: options.maxThumbCacheBytes ?? 1024 ** 3,
    concurrency: 4,
    maxQueue: 256,
    memoryBytes: THUMB_MEMORY_BYTES,
    sourceStatMs: PICTURE_STAT_MS,
    log: app.log,
  });
  storeLog.to = app.log;
  app.decorate('catalogue', catalogue);
  app.decorate('connections', guard!);
  app.decorate('thumbnailer', thumbnailer);
  const security = securityHeaders(publicBase);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(security());
    done();
  });
  app.addHook('onClose', async () => {
    await thumbnailer.close();
    await store.close();
  });
  if (catalogue.seeded) {
    app.log.info(catalogue.seeded, 'seeded a fresh data folder');
  }

  installErrorAnswers(app);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, allowOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
  });
  // JSON answers large enough to gain (list pages, the daily selection), in the encoding the client
  // prefers; the app's files come compressed from the build, pictures are compressed already.
  // Request bodies are never inflated: the one the service reads is a small form.
  await app.register(compress, { threshold: COMPRESS_THRESHOLD, globalDecompression: false });
  // reply.sendFile, for the pictures.
  await app.register(fastifyStatic, { root: paths.images, serve: false });

  await app.register(settingsRoutes, { store });
  await app.register(listRoutes, { store, pageSize, publicBase });
  await app.register(searchRoutes, { store, pageSize, publicBase });
  await app.register(categoryRoutes, { store });
  await app.register(dailyRoutes, { store, dailyCount, now, publicBase });
  await app.register(pictureRoutes, {
    images: paths.images,
    memoryBytes: PICTURE_MEMORY_BYTES,
    statMs: PICTURE_STAT_MS,
  });
  await app.register(thumbRoutes, { thumbnailer, publicBase });
  await app.register(healthRoutes, { store, images: paths.images });
  if (appDir) await app.register(appFilesRoutes, { root: appDir });

  return app;
}
