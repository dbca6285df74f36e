// Fresh, empty PostgreSQL databases on the server DATABASE_URL names, one per test (or per
// end-to-end worker), dropped afterwards: no test sees another's catalogue.
import { randomUUID } from 'node:crypto';
import pg from 'pg';

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function createScratchDatabase(serverUrl: string): Promise<ScratchDatabase> {
  const name = `velmora_${randomUUID().replaceAll('-', '')}`;
  // The name is made here of hex digits only; an identifier cannot be a bound parameter.
  await onServer(serverUrl, (client) => client.query(`create database ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  let dropped: Promise<void> | undefined;
  return {
    url: url.toString(),
    drop: () =>
      (dropped ??= onServer(serverUrl, async (client) => {
        await client.query(`drop database if exists ${name} with (force)`);
      })),
  };
}
