// Types of the throwaway PostgreSQL cluster helpers, for the TypeScript files that use them.
export function findPostgres(): string | undefined;
export function ensurePostgres(log?: (line: string) => void): string;
export interface Cluster {
  /** postgres://velmora@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  dir: string;
  bindir: string;
  /** Takes the server down: 'fast' (the default) ends connections, 'immediate' kills the server. */
  stop(mode?: 'smart' | 'fast' | 'immediate'): void;
  /** The same, leaving this process's event loop free meanwhile. */
  stopInBackground(mode?: 'smart' | 'fast' | 'immediate'): Promise<void>;
  /** Starts it again on the same port. */
  start(): void;
  /** Stops it and deletes its folder. */
  remove(): void;
}
export function startCluster(options?: {
  bindir?: string;
  log?: (line: string) => void;
  maxConnections?: number;
}): Promise<Cluster>;
