// The catalogue server as a library: the end-to-end harness and `npm start` start it from here.
import './threads';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { normalisePublicBase } from './addresses';
import { buildApp, type AppOptions } from './app';
import type { ConnectionLimits } from './connections';
import type { DatabaseSettings } from './store/settings';
import type { CatalogueStore } from './store/types';

export { buildApp, CATALOGUE_APP_ID, DEFAULT_PAGE_SIZE, type AppOptions } from './app';
export type { CatalogueStore, AppType, SettingScope, SettingValue } from './store/types';
export { DEFAULT_DATA_DIR } from './paths';
export { defaultConnectionLimits, type ConnectionLimits } from './connections';
export { DEFAULT_DATABASE_SETTINGS, type DatabaseSettings } from './store/settings';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

export interface StartOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1 (loopback only). */
  host?: string;
  dataDir: string;
  /** Default http://HOST:PORT/ with the port actually bound. */
  publicBase?: string;
  appDir?: string;
  pageSize?: number;
  /** true: request log; 'warn' (default): warnings and errors only; false: nothing. */
  logger?: boolean | 'warn';
  now?: () => Date;
  corsOrigins?: string[];
  dailyCount?: number;
  maxSourcePixels?: number;
  /** Disk use of kept thumbnails (default 1 GiB). */
  maxThumbCacheBytes?: number;
  seedCache?: string | false;
  /** Time limits and connection counts (see connections.ts); each one not given takes its default. */
  connections?: Partial<ConnectionLimits>;
  /** postgres://… to keep the catalogue in PostgreSQL; absent: the SQLite file of the data folder. */
  database?: string;
  /** Pool size, timeouts and Retry-After of the database; each one not given takes its default. */
  databaseSettings?: Partial<DatabaseSettings>;
}

export interface RunningServer {
  /** The public base; ends with "/". */
  url: string;
  port: number;
  close(): Promise<void>;
  store: CatalogueStore;
  app: FastifyInstance;
}

function hostForAddress(host: string): string {
  // A wildcard bind is reachable on loopback; an IPv6 address needs brackets in a URL.
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Opens (and on first use seeds) the data folder, then listens. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port ?? DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`port must be 0 to 65535 (got ${port})`);
  let boundPort = port;
  const appOptions: AppOptions = {
    ...options,
    publicBase: options.publicBase ?? (() => `http://${hostForAddress(host)}:${boundPort}/`),
  };
  const app = await buildApp(appOptions);
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  boundPort = (app.server.address() as AddressInfo).port;
  const url = normalisePublicBase(options.publicBase ?? `http://${hostForAddress(host)}:${boundPort}/`);
  let closing: Promise<void> | undefined;
  return {
    url,
    port: boundPort,
    store: app.catalogue.store,
    app,
    close: () => (closing ??= app.close()),
  };
}
