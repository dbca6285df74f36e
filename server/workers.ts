// `serve --workers N`: N server processes on one machine sharing one port (Node's cluster; the
// primary hands each new connection to a worker in turn). Workers keep nothing that matters in
// memory, so any of them answers any request: they share the store and the picture folders. The
// primary opens (migrates, and on first use seeds) the store once before any worker starts, and
// starts a worker again when one dies.
import cluster, { type Worker } from 'node:cluster';
import { openCatalogue } from './catalogue';

export interface WorkersOptions {
  count: number;
  dataDir: string;
  database?: string;
  /** A worker that dies after it served is started again after this pause (default 1 s). */
  restartDelayMs?: number;
}

export interface Fleet {
  /** The public base the workers announced. */
  url: string;
  /** Stops every worker (each closes gracefully); resolves to the exit code for the primary. */
  stop(): Promise<number>;
}

export interface ListeningMessage {
  velmora: 'listening';
  url: string;
}

/** Said by a worker once it listens. */
export function announceListening(url: string): void {
  const message: ListeningMessage = { velmora: 'listening', url };
  process.send?.(message);
}

function isListening(message: unknown): message is ListeningMessage {
  return (
    typeof message === 'object' && message !== null && (message as ListeningMessage).velmora === 'listening'
  );
}

export async function runWorkers(options: WorkersOptions): Promise<Fleet> {
  const opened = await openCatalogue(options.dataDir, { database: options.database });
  if (opened.seeded) {
    console.log(
      `Seeded ${opened.paths.root}: ${opened.seeded.categories} categories, ${opened.seeded.quotes} quotes.`,
    );
  }
  await opened.store.close();

  let stopping = false;
  const alive = new Set<Worker>();
  let allExited: () => void = () => {};
  const exited = new Promise<void>((resolve) => (allExited = resolve));

  const fork = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork();
      alive.add(worker);
      let served = false;
      worker.on('message', (message: unknown) => {
        if (!isListening(message)) return;
        served = true;
        resolve(message.url);
      });
      worker.once('exit', (code, signal) => {
        alive.delete(worker);
        if (stopping) {
          if (alive.size === 0) allExited();
          return;
        }
        if (!served) {
          reject(new Error(`a worker stopped before it listened (${signal ?? `exit ${code}`})`));
          return;
        }
        console.error(`worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another`);
        setTimeout(() => {
          if (!stopping) fork().catch((error: unknown) => console.error(`${(error as Error).message}`));
        }, options.restartDelayMs ?? 1000).unref();
      });
    });

  const stop = async (): Promise<number> => {
    stopping = true;
    if (alive.size === 0) return 0;
    for (const worker of alive) worker.process.kill('SIGTERM');
    // Each worker gives its open requests 10 s; one that hangs past that is ended.
    const force = setTimeout(() => {
      for (const worker of alive) worker.process.kill('SIGKILL');
    }, 12_000);
    await exited;
    clearTimeout(force);
    return 0;
  };

  try {
    const urls = await Promise.all(Array.from({ length: options.count }, fork));
    return { url: urls[0]!, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
