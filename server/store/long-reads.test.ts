// Long reads off the event loop: a search that takes as long as it takes (here: until the test
// lets it go) leaves every other request of the process to be answered meanwhile, and one past
// the statement time limit is answered 503 in the routes' error form.
import { afterEach, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Check } from 'typebox/value';
import { ErrorAnswer, installErrorAnswers } from '../errors';
import { listRoutes } from '../routes/list';
import { searchRoutes } from '../routes/search';
import pg from 'pg';
import { guardStore } from './errors';
import { openStore } from './open';
import { openSqliteStore, type SqliteOptions } from './sqlite';
import { Cleanups, POSTGRES, noteSkipped } from './test-engines';

const SLOW_READS = new URL('./fixtures/slow-reads.mjs', import.meta.url).href;
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the list, so the next test starts with none of these. Running them in
  // reverse closes what was opened last first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The list and search routes over a SQLite store whose long reads (searches by default) wait at the gate. */
async function serve(options: SqliteOptions & { boundMs?: number; marker?: string }) {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-long-reads-'));
  // Registered first and therefore run last, when the store that has its file in this directory
  // has been closed.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  // Two 32-bit slots in memory that another thread can share. Slot 0 is 1 while the gate is open;
  // slot 1 is read by waiting() and becomes 1 once a read has arrived. The buffer starts zeroed,
  // so the gate is closed until release() is called.
  const gate = new SharedArrayBuffer(8);
  const flags = new Int32Array(gate);
  // Let go at the end whatever happened, so that no thread is left waiting.
  cleanups.push(() => {
    Atomics.store(flags, 0, 1);
    Atomics.notify(flags, 0);
  });
  const raw = await openSqliteStore(path.join(dir, 'catalogue.sqlite'), {
    ...options,
    readSetup: { module: SLOW_READS, data: { gate, boundMs: options.boundMs, marker: options.marker } },
  });
  const store = guardStore(raw, { retryAfterSeconds: 7 });
  const category = await store.addCategory('Wisdom', 'cat-wisdom');
  await store.addQuotes(
    ['Courage is grace under pressure.', 'Fortune favours the brave.'].map((text, i) => ({
      file: `q${i}.jpg`,
      text,
      author: null,
      categoryId: category.id,
      origin: 'import' as const,
    })),
  );
  const app = Fastify({ logger: false });
  installErrorAnswers(app);
  const publicBase = () => 'http://catalogue.test/';
  await app.register(listRoutes, { store, pageSize: 20, publicBase });
  await app.register(searchRoutes, { store, pageSize: 20, publicBase });
  // The routes go before the store, so that no request is handled on a store already closed.
  cleanups.push(async () => {
    await app.close();
    await store.close();
  });
  // The value is stored before the waiters are woken, and it stays 1 until hold() is called.
  const release = () => {
    Atomics.store(flags, 0, 1);
    Atomics.notify(flags, 0);
  };
  // Slot 1 is cleared too; otherwise waiting() would be satisfied by a read that came before the
  // gate was closed.
  const hold = () => {
    Atomics.store(flags, 0, 0);
    Atomics.store(flags, 1, 0);
  };
  // Polls until a read stands at the gate and rejects after a minute, so a read that never gets
  // there fails the test.
  const waiting = () => vi.waitFor(() => expect(Atomics.load(flags, 1)).toBe(1), { timeout: 60_000 });
  return { app, release, hold, waiting };
}

describe('a slow read on SQLite', () => {
  // The marker goes to the fixture and differs by case. The deep page lies far beyond the two
  // quotes stored, so an empty list is its right answer.
  it.each([
    ['a search', '/api/quotes/search/5?q=courage', 'quotes_search', ['q0.jpg']],
    ['a page deep by its number', '/api/quotes/list/5?page=60', 'offset', []],
  ])('%s leaves the list to be answered before it ends', async (_case, url, marker, files) => {
    const { app, release, waiting } = await serve({ marker });
    const order: string[] = [];
    // Not awaited here, so the list can be asked for while this one is held. The push runs when
    // the answer arrives, which makes the array a record of the order of answers.
    const slow = app.inject({ url }).then((answer) => {
      order.push('slow');
      return answer;
    });
    // Without this the list might be answered before the slow read had begun, and the order would
    // prove nothing.
    await waiting();
    // Awaited with the gate still closed: if the held read blocked the event loop, the test would
    // not get past this line.
    const list = await app.inject({ url: '/api/quotes/list/5' });
    order.push('list');
    release();
    const found = await slow;
    expect(order).toEqual(['list', 'slow']);
    expect(list.statusCode).toBe(200);
    expect(found.statusCode).toBe(200);
    expect(found.json().quotes.data.map((quote: { file: string }) => quote.file)).toEqual(files);
  });

  it('is answered 503 past the statement time limit, and the next search is answered again', async () => {
    const { app, release, hold, waiting } = await serve({
      settings: { statementTimeoutMs: 2000, retryAfterSeconds: 7 },
      boundMs: 60_000,
    });
    // A thread started and answering first, so that the limit meets the read and not the start.
    release();
    expect((await app.inject({ url: '/api/quotes/search/5?q=grace' })).statusCode).toBe(200);
    hold();
    const search = app.inject({ url: '/api/quotes/search/5?q=courage' });
    // Once the read is known to be at the gate, and with no release() before the answer, only the
    // time limit can end it.
    await waiting();
    const answer = await search;
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe('7');
    expect(Check(ErrorAnswer, answer.json())).toBe(true);
    // The gate has to be open before the next search, or that one would be held as well.
    release();
    const again = await app.inject({ url: '/api/quotes/search/5?q=brave' });
    expect(again.statusCode).toBe(200);
    expect(again.json().quotes.data.map((quote: { file: string }) => quote.file)).toEqual(['q1.jpg']);
  });
});

describe('a slow search on PostgreSQL', () => {
  if (POSTGRES.unavailable) {
    noteSkipped(POSTGRES);
    it.skip(`runs when available (${POSTGRES.unavailable})`, () => {});
    return;
  }
  it('is ended by the statement time limit and answered 503', async () => {
    const places = new Cleanups();
    // Registered before anything is added to it, so that whatever was opened is cleaned up even
    // when a later step throws.
    cleanups.push(() => places.run());
    const place = await POSTGRES.fresh(places);
    const store = await openStore({
      database: place.database,
      sqliteFile: place.sqliteFile,
      settings: { statementTimeoutMs: 300, retryAfterSeconds: 7 },
    });
    places.add(() => store.close());
    const category = await store.addCategory('Wisdom', 'cat-wisdom');
    await store.addQuotes([
      { file: 'q0.jpg', text: 'Courage is grace.', author: null, categoryId: category.id, origin: 'import' },
    ]);
    const app = Fastify({ logger: false });
    installErrorAnswers(app);
    await app.register(searchRoutes, { store, pageSize: 20, publicBase: () => 'http://catalogue.test/' });
    places.add(() => app.close());
    // Another session holds the quotes table, so the search waits until its time is up.
    const holder = new pg.Client({ connectionString: place.database });
    await holder.connect();
    places.add(() => holder.end());
    await holder.query('begin');
    // A plain select takes an access share lock, which conflicts with this mode alone. The lock
    // lasts until the transaction ends, hence the begin before it.
    await holder.query('lock table quotes in access exclusive mode');
    // The rollback comes only after this answer, so the search cannot have ended by getting the
    // lock.
    const answer = await app.inject({ url: '/api/quotes/search/5?q=courage' });
    await holder.query('rollback');
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe('7');
    expect(Check(ErrorAnswer, answer.json())).toBe(true);
    // With the lock gone the same search succeeds, which shows that the store still answers after
    // a statement was cut short.
    expect((await app.inject({ url: '/api/quotes/search/5?q=courage' })).statusCode).toBe(200);
  });
});
