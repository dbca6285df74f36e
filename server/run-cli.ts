// The catalogue command line as a function: cli.ts runs it for the process, tests call it directly.
import cluster from 'node:cluster';
import path from 'node:path';
import { CATALOGUE_COMMANDS, UsageError, parse, whole, type CommandContext } from './commands';
import { DEFAULT_CORS_ORIGINS } from './cors';
import { DEFAULT_HOST, DEFAULT_PORT, startServer } from './index';
import { checkDatabaseUrl } from './store/open';
import { DEFAULT_DATABASE_SETTINGS, type DatabaseSettings } from './store/settings';
import { announceListening, runWorkers } from './workers';
import { DEFAULT_DATA_DIR } from './paths';
import { DEFAULT_PACKAGE_NAME } from '#wire/defaults';

/** Where a command writes its lines, and the environment it reads. */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
}

export const processIo: CliIo = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
};

const USAGE = `Velmora catalogue server

Usage: npm run catalogue -- <command> [options]

Commands:
  serve                         run the server
      --port N                  port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
      --host H                  address to bind (default ${DEFAULT_HOST})
      --public-base URL         base of every address handed out (default http://HOST:PORT/)
      --app DIR                 also serve the built web app from DIR at /
      --page-size N             quotes per list page (default 20)
      --cors LIST               comma-separated allowed origins, ":*" for any port
                                (default ${DEFAULT_CORS_ORIGINS.join(',')})
      --max-connections N       connections held at once (default: from the descriptor limit)
      --quiet                   no request log (warnings and errors only)
      --workers N               server processes on this machine sharing the port (default 1)
      --db-pool N               database connections per process (default ${DEFAULT_DATABASE_SETTINGS.poolSize})
      --db-statement-timeout MS longest a database statement may run (default ${DEFAULT_DATABASE_SETTINGS.statementTimeoutMs})
      --db-connect-timeout MS   longest wait for a database connection (default ${DEFAULT_DATABASE_SETTINGS.connectTimeoutMs})
  import FOLDER --category NAME copy FOLDER's pictures into the catalogue under NAME (created if new),
                                with their text from FOLDER/quotes.csv (columns file,quote,author)
                                or FOLDER/quotes.json ([{ "file", "quote", "author" }]) if there
  categories                    list the categories with their quote counts
  set-setting FIELD VALUE       override one remote setting
      --package P               package identifier (default ${DEFAULT_PACKAGE_NAME})
      --type ANDROID|IOS        platform (default: both)
  set-quote ID                  set or correct one quote's text (search finds it at once)
      --quote TEXT              the quotation ('' clears it)
      --author TEXT             its author ('' clears it)
  reseed                        replace all quotes, categories and pictures by the seed content
                                (settings are kept)
  audit-pictures                name the quotes whose picture is missing (exit 1 if any)

Every command takes --data DIR (default ${path.relative(process.cwd(), DEFAULT_DATA_DIR) || DEFAULT_DATA_DIR}) and
--database postgres://USER@HOST/DB (default: the DATABASE_URL environment variable; without it, the
SQLite file in the data folder).
`;

/** The options serve reads; any other given to it is a mistake worth saying so. */
const SERVE_OPTIONS: readonly string[] = [
  'data',
  'database',
  'port',
  'host',
  'public-base',
  'app',
  'page-size',
  'cors',
  'max-connections',
  'quiet',
  'workers',
  'db-pool',
  'db-statement-timeout',
  'db-connect-timeout',
];

/**
 * Under npm (`npm run catalogue`, `npm start`) the server also stops when the process that
 * started it goes away: npm killed outright passes nothing on, and the server would be left
 * running with no one to stop it. Started by hand (nohup, a service manager) it stays.
 */
// Read at start: by the time the server listens, the parent may already be gone (a caller that
// stops npm as soon as the server announces itself), and a parent read then would be the reaper.
const START_PARENT = process.ppid;

function stopWithParent(stop: (reason: string) => void): void {
  // A worker left behind by its primary would hold the port with no one to stop it.
  if (process.env.npm_lifecycle_event === undefined && !cluster.isWorker) return;
  const parent = START_PARENT;
  setInterval(() => {
    if (process.ppid !== parent) stop('the process that started the server ended');
  }, 500).unref();
}

function listenError(error: unknown, host: string, port: number, env: NodeJS.ProcessEnv): unknown {
  const code = (error as { code?: string }).code;
  // `npm start` takes the port from PORT=, and says so through this variable.
  const setting = env.VELMORA_PORT_SETTING || '--port';
  if (code === 'EADDRINUSE')
    return new Error(`port ${port} on ${host} is already in use; choose another with ${setting}`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return new Error(`cannot listen on ${host}: no such address on this machine`);
  if (code === 'EACCES')
    return new Error(`not allowed to listen on ${host}:${port}; choose a port above 1023`);
  return error;
}

/** Stops once, on SIGTERM, SIGINT or (under the npm script) the parent's end. */
function stopOnSignals(stop: (reason: string) => void): void {
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
  stopWithParent(stop);
}

function describeServing(url: string, { values, dataDir, database }: CommandContext, extra = ''): string {
  return `Catalogue at ${url} (data ${dataDir}${values.app ? `, app ${path.resolve(values.app)}` : ''}${database ? ', PostgreSQL' : ''}${extra})`;
}

async function serveFleet(context: CommandContext, workers: number): Promise<void> {
  const fleet = await runWorkers({ count: workers, dataDir: context.dataDir, database: context.database });
  context.out(describeServing(fleet.url, context, `, ${workers} workers`));
  let stopping = false;
  stopOnSignals((reason) => {
    if (stopping) return;
    stopping = true;
    context.out(`${reason}: closing ${workers} workers`);
    void fleet.stop().then((code) => process.exit(code));
  });
}

interface ServeSettings {
  port: number;
  host: string;
  maxConnections: number | undefined;
  databaseSettings: Partial<DatabaseSettings>;
}

async function serveOne(context: CommandContext, settings: ServeSettings): Promise<void> {
  const { values, dataDir, database } = context;
  const { port, host, maxConnections, databaseSettings } = settings;
  const server = await startServer({
    database,
    databaseSettings,
    port,
    host,
    dataDir,
    publicBase: values['public-base'],
    appDir: values.app,
    pageSize: whole('page-size', values['page-size'], 1, 200),
    corsOrigins: values.cors
      ?.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    // Quiet means no request log; warnings and errors are still worth a line.
    logger: values.quiet ? 'warn' : true,
    connections: maxConnections === undefined ? undefined : { maxConnections },
  }).catch((error: unknown) => {
    throw listenError(error, host, port, context.env);
  });
  // With several workers the primary says where the catalogue is, once they all listen.
  if (cluster.isWorker) announceListening(server.url);
  else context.out(describeServing(server.url, context));
  let stopping = false;
  stopOnSignals((reason) => {
    if (stopping) return;
    stopping = true;
    context.out(`${reason}: closing`);
    // Open connections get a moment to finish; a stuck one does not hold the process.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

async function serve(context: CommandContext): Promise<void> {
  const { values, expectArgs } = context;
  expectArgs(
    0,
    '[--port N] [--host H] [--data DIR] [--public-base URL] [--app DIR] [--page-size N] [--cors LIST] [--max-connections N] [--quiet]',
  );
  // All read before a fleet starts too, so that a mistake in any of them is said at once.
  const port = whole('port', values.port, 0, 65535) ?? DEFAULT_PORT;
  const host = values.host ?? DEFAULT_HOST;
  const maxConnections = whole('max-connections', values['max-connections'], 1, 1_000_000);
  const workers = whole('workers', values.workers, 1, 256) ?? 1;
  const databaseSettings: Partial<DatabaseSettings> = {
    poolSize: whole('db-pool', values['db-pool'], 1, 1000),
    statementTimeoutMs: whole('db-statement-timeout', values['db-statement-timeout'], 1, 3_600_000),
    connectTimeoutMs: whole('db-connect-timeout', values['db-connect-timeout'], 1, 600_000),
  };
  if (workers > 1 && cluster.isPrimary) await serveFleet(context, workers);
  else await serveOne(context, { port, host, maxConnections, databaseSettings });
}

const COMMANDS: Record<
  string,
  { options: readonly string[]; run: (context: CommandContext) => Promise<number | void> }
> = { serve: { options: SERVE_OPTIONS, run: serve }, ...CATALOGUE_COMMANDS };

function databaseFrom(values: CommandContext['values'], env: NodeJS.ProcessEnv): string | undefined {
  const databaseUrl = values.database ?? (env.DATABASE_URL || undefined);
  try {
    return databaseUrl === undefined ? undefined : checkDatabaseUrl(databaseUrl);
  } catch (error) {
    throw new UsageError(`${(error as Error).message} (--database or DATABASE_URL)`);
  }
}

async function main(argv: string[], io: CliIo): Promise<number> {
  const { values, positionals } = parse(argv);
  const [command, ...rest] = positionals;
  if (values.help || command === undefined || command === 'help') {
    io.out(USAGE);
    return 0;
  }
  const known = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!known) throw new UsageError(`unknown command "${command}"; try --help`);
  const stray = Object.keys(values).filter((name) => !known.options.includes(name));
  if (stray.length > 0)
    throw new UsageError(`${stray.map((name) => `--${name}`).join(', ')} does not apply to ${command}`);
  const dataDir = path.resolve(values.data ?? DEFAULT_DATA_DIR);
  const database = databaseFrom(values, io.env);
  const code = await known.run({
    values,
    rest,
    dataDir,
    database,
    out: io.out,
    env: io.env,
    expectArgs(count, shape) {
      if (rest.length !== count) throw new UsageError(`usage: ${command} ${shape}`);
    },
  });
  return code ?? 0;
}

/** Runs one command line to its end (serve: until it listens) and gives the exit code. */
export async function runCli(argv: string[], io: CliIo = processIo): Promise<number> {
  try {
    return await main(argv, io);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    io.err(`catalogue: ${message}`);
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err('Run with --help for the commands and options.');
    }
    return 1;
  }
}
