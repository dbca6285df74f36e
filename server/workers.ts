// `serve --workers N`: N server processes on one machine sharing one port (Node's cluster; each
// worker takes new connections from the shared socket itself). Workers keep nothing that matters in
// memory, so any of them answers any request: they share the store and the picture folders. The
// primary opens (migrates, and on first use seeds) the store once before any worker starts, and
// starts a worker again when one dies.
import cluster, { type Worker } from 'node:cluster';
import { openCatalogue } from './catalogue';

export interface WorkersOptions {
  count: number;
  dataDir: string;
  database?: string;
  /** A worker that dies is started again after this pause (default 1 s), doubled for each death
   * in a row that came soon after its start, up to `MAX_RESTART_DELAY_MS`. */
  restartDelayMs?: number;
}

/** A worker that lived this long is taken to have run well: the next death starts the pause anew. */
export const STEADY_MS = 30_000;
export const MAX_RESTART_DELAY_MS = 30_000;

/** The pause before the next start after `quickDeaths` deaths in a row soon after their start. A
 * worker that cannot come up (a port taken, a broken data folder) is then retried ever more slowly
 * instead of every second for ever, and one lost now and then comes back at once. */
export function restartDelay(quickDeaths: number, base: number): number {
  return Math.min(base * 2 ** Math.max(0, quickDeaths - 1), Math.max(base, MAX_RESTART_DELAY_MS));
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

  // Handed out by the primary in turn, a connection given to a worker that has just died is held by
  // the primary for good, unanswered and never closed. Taken by the workers from the shared socket,
  // one that waits there goes to a live worker, or is reset when the last one dies.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  let running = false;
  const alive = new Set<Worker>();
  let allExited: () => void = () => {};
  const exited = new Promise<void>((resolve) => (allExited = resolve));

  let quickDeaths = 0;
  // Held, not unref'd: with every worker dead, a pending restart is all that keeps the primary
  // alive, and a primary that ended with status 0 would look like a clean stop to its supervisor.
  const restarts = new Set<NodeJS.Timeout>();
  const fork = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork();
      const startedAt = Date.now();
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
        const why = signal ?? `exit ${code}`;
        if (!served) reject(new Error(`a worker stopped before it listened (${why})`));
        // At start-up a worker that cannot listen fails the whole start; later, it is one of a
        // running fleet, and the fleet keeps trying to get back to full strength.
        if (!served && !running) return;
        quickDeaths = Date.now() - startedAt < STEADY_MS ? quickDeaths + 1 : 1;
        const delay = restartDelay(quickDeaths, options.restartDelayMs ?? 1000);
        console.error(`worker ${worker.process.pid} stopped (${why}); starting another in ${delay} ms`);
        const timer = setTimeout(() => {
          restarts.delete(timer);
          if (!stopping) fork().catch((error: unknown) => console.error(`${(error as Error).message}`));
        }, delay);
        restarts.add(timer);
      });
    });

  const stop = async (): Promise<number> => {
    stopping = true;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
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
    running = true;
    return { url: urls[0]!, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
