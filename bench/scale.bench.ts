// How the catalogue's costs grow with its size: catalogues of 10,000, 100,000 and 1,000,000 quotes
// (SQLite and PostgreSQL), made through the store's own schema and migrations and then filled
// straight through the engine, each served by `catalogue serve` pinned to one core. Per size: p50,
// p99 and requests per second of the list's first page, a deep page, a category's last page, the
// daily selection (the first request of a day, and every one after), search (a common word, a
// rare word, a one-letter prefix, a word typed wrong) and /healthz; the server's start time and
// memory. Answers are kept while the catalogue stays the same, so searches are measured also with
// every request a page no request asked for before, which leaves every answer to be made afresh. Then the list page beside two ceilings on the same core, in alternating rounds: a
// minimal Fastify route answering the same bytes from memory, and the same bytes as a static file.
//   VELMORA_SCALE_SIZES=10000,100000  VELMORA_SCALE_ENGINES=sqlite  npm run bench scale
//   VELMORA_SCALE=workers (throughput by worker count, scale-workers.ts) or VELMORA_SCALE=all
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startCluster, type Cluster } from '../scripts/postgres-cluster.mjs';
import seed from '../server/seed/quotes.json';
import { openStore } from '../server/store/open';
import { createScratchDatabase } from '../server/store/scratch';
import { searchText } from '../server/store/search-terms';
import {
  alternate,
  loadDescription,
  median,
  minimalFastify,
  nginx,
  NO_NGINX,
  pinned,
  SERVER_CORE,
  type Contender,
  type Pinned,
} from './baselines';
import { serverArgs } from './catalogue-server';
import { workerScaling } from './scale-workers';

const SIZES = (process.env.VELMORA_SCALE_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const ENGINES = (process.env.VELMORA_SCALE_ENGINES ?? 'sqlite,postgresql').split(',');
const DURATION_S = 3;
const CONNECTIONS = 8;
const FIRST_OF_DAY_SAMPLES = 15;
const CEILING_ROUNDS = 3;
const CATEGORIES = 8;
const RARE = 'quokka';

// ---------------------------------------------------------------- catalogues

/** Words in the proportions the seed quotes use them, so that "the" is as common as in quotes. */
const WORDS = seed.quotes.flatMap((quote) => quote.text.split(/\s+/)).filter(Boolean);
const AUTHORS = [...new Set(seed.quotes.map((quote) => quote.author))];

function* quotes(size: number) {
  let state = 12345;
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
  for (let i = 1; i <= size; i++) {
    const length = 6 + Math.floor(next() * 12);
    const words = Array.from({ length }, () => WORDS[Math.floor(next() * WORDS.length)]!);
    // About ten quotes at any size hold the rare word.
    if (i % Math.max(1, Math.floor(size / 10)) === 0) words.push(RARE);
    const text = words.join(' ');
    const author = AUTHORS[Math.floor(next() * AUTHORS.length)]!;
    yield {
      file: `q${i}.jpg`,
      category_id: 1 + (i % CATEGORIES),
      text,
      author,
      created_at: new Date(Date.UTC(2020, 0, 1) + i * 1000).toISOString(),
      search_text: searchText(text, author),
    };
  }
}

interface Place {
  engine: string;
  dataDir: string;
  database?: string;
  /** Forgets every kept daily selection, so that the next daily request is a day's first. */
  forgetDays(): Promise<void>;
  close(): Promise<void>;
}

async function makeSqlite(size: number): Promise<Place> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-scale-'));
  const file = path.join(dataDir, 'catalogue.sqlite');
  await (await openStore({ sqliteFile: file })).close();
  const db = new Database(file);
  db.transaction(() => {
    db.prepare(`insert into meta (key, value) values ('seeded_at', 'bench')`).run();
    const category = db.prepare(`insert into categories (name, classname, position) values (?, ?, ?)`);
    for (let c = 1; c <= CATEGORIES; c++) category.run(`Category ${c}`, `cat-${c}`, c);
  })();
  const insert =
    db.prepare(`insert into quotes (file, category_id, text, author, origin, created_at, search_text)
    values (@file, @category_id, @text, @author, 'import', @created_at, @search_text)`);
  let batch: Array<ReturnType<typeof quotes> extends Generator<infer T> ? T : never> = [];
  const flush = db.transaction(() => batch.forEach((row) => insert.run(row)));
  const words = new Set<string>();
  for (const row of quotes(size)) {
    batch.push(row);
    for (const word of row.search_text.split(' ')) words.add(word);
    if (batch.length === 50_000) {
      flush();
      batch = [];
    }
  }
  flush();
  const remember = db.prepare('insert or ignore into search_vocabulary (word) values (?)');
  db.transaction(() => words.forEach((word) => remember.run(word)))();
  db.pragma('wal_checkpoint(truncate)');
  return {
    engine: 'SQLite',
    dataDir,
    async forgetDays() {
      db.prepare('delete from daily_selections').run();
    },
    async close() {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function makePostgres(cluster: Cluster, size: number): Promise<Place> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-scale-'));
  const scratch = await createScratchDatabase(cluster.url);
  await (await openStore({ database: scratch.url, sqliteFile: path.join(dataDir, 'unused.sqlite') })).close();
  const client = new pg.Client({ connectionString: scratch.url });
  await client.connect();
  await client.query(`insert into meta (key, value) values ('seeded_at', 'bench')`);
  for (let c = 1; c <= CATEGORIES; c++)
    await client.query(`insert into categories (id, name, classname, position) values ($1, $2, $3, $1)`, [
      c,
      `Category ${c}`,
      `cat-${c}`,
    ]);
  let batch: Array<ReturnType<typeof quotes> extends Generator<infer T> ? T : never> = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const column = (name: keyof (typeof batch)[number]) => batch.map((row) => row[name]);
    await client.query(
      `insert into quotes (file, category_id, text, author, origin, created_at, search_text)
       select f, c, t, a, 'import', d, s
       from unnest($1::text[], $2::int[], $3::text[], $4::text[], $5::text[], $6::text[]) as u(f, c, t, a, d, s)`,
      [
        column('file'),
        column('category_id'),
        column('text'),
        column('author'),
        column('created_at'),
        column('search_text'),
      ],
    );
    batch = [];
  };
  const words = new Set<string>();
  for (const row of quotes(size)) {
    batch.push(row);
    for (const word of row.search_text.split(' ')) words.add(word);
    if (batch.length === 10_000) await flush();
  }
  await flush();
  await client.query(
    'insert into search_vocabulary (word) select unnest($1::text[]) on conflict do nothing',
    [[...words]],
  );
  await client.query('vacuum analyze quotes');
  return {
    engine: 'PostgreSQL',
    dataDir,
    database: scratch.url,
    async forgetDays() {
      // The content version moves too, as it does for every change that matters to an answer.
      await client.query('delete from daily_selections');
      await client.query(
        `update meta set value = (cast(value as bigint) + 1)::text where key = 'content_version'`,
      );
    },
    async close() {
      await client.end();
      await scratch.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------- servers and load

/** The compiled server, as production runs it; its start is timed from spawn to its first line. */
const serve = async (place: Place) =>
  pinned(
    [
      process.execPath,
      ...(await serverArgs([
        'serve',
        '--port',
        '0',
        '--quiet',
        '--data',
        place.dataDir,
        ...(place.database ? ['--database', place.database] : []),
      ])),
    ],
    /Catalogue at (http:\/\/127\.0\.0\.1:\d+\/)/,
  );

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

interface Figures {
  p50: number;
  p99: number;
  rps: number;
  failed: number;
}

async function load(url: string, duration = DURATION_S): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, workers: 2, timeout: 30 });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * The load with every request a page no request asked for before (after a quote drawn at random
 * from the newest half), so that no kept answer serves it: what a search costs to make.
 */
async function loadFresh(url: string, newest: number): Promise<Figures> {
  const { origin, pathname, search } = new URL(url);
  let state = 7;
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: DURATION_S,
    timeout: 30,
    requests: [
      {
        setupRequest: (request) => {
          state = (Math.imul(state, 1103515245) + 12345) >>> 0;
          const before = Math.floor(newest / 2) + (state % Math.ceil(newest / 2)) + 1;
          return { ...request, path: `${pathname}${search}&before=${before}` };
        },
      },
    ],
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * The first page of a search with every request a query text not sent before (the words followed
 * by signs, which search reads as separators), so that no kept answer serves it.
 */
async function loadFreshQuery(url: string): Promise<Figures> {
  const { origin, pathname, search } = new URL(url);
  const signs = '!#$%&()*+,';
  let n = 0;
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: DURATION_S,
    timeout: 30,
    requests: [
      {
        setupRequest: (request) => {
          const suffix = [...String(n++)].map((digit) => signs[Number(digit)]).join('');
          return { ...request, path: `${pathname}${search}${encodeURIComponent(` ${suffix}`)}` };
        },
      },
    ],
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** A plain HTTP client on one kept-alive connection: fetch adds milliseconds of its own per call. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (answer) => {
        answer.resume();
        answer.once('end', () => resolve(answer.statusCode ?? 0));
      })
      .once('error', reject);
  });
}

/** One request at a time, `count` times, each after `before`: for requests that change state. */
async function samples(url: string, count: number, before: () => Promise<void> = async () => {}) {
  const times: number[] = [];
  let failed = 0;
  await get(url); // the connection made
  for (let i = 0; i < count; i++) {
    await before();
    const started = performance.now();
    const status = await get(url);
    times.push(performance.now() - started);
    if (status !== 200) failed++;
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  const total = times.reduce((a, b) => a + b, 0);
  return { p50: at(0.5), p99: at(0.99), rps: (1000 * count) / total, failed };
}

const show = (name: string, f: Figures) =>
  console.log(
    `  ${name.padEnd(26)} p50 ${f.p50.toFixed(1).padStart(8)} ms   p99 ${f.p99.toFixed(1).padStart(8)} ms   ` +
      `${f.rps.toFixed(0).padStart(7)} req/s${f.failed ? `   (${f.failed} not 200)` : ''}`,
  );

async function json<T>(url: string): Promise<T> {
  return (await (await fetch(url)).json()) as T;
}

interface Page {
  quotes: { data: Array<{ id: number }>; next_page_url: string | null };
}

/** Each search row's p99 at the smallest size, by engine. */
const firstSearchP99 = new Map<string, number>();

async function measureSize(place: Place, size: number): Promise<void> {
  const server = await serve(place);
  try {
    const { base } = server;
    const list = `${base}api/quotes/list/5`;
    console.log(
      `${place.engine}, ${size.toLocaleString('en')} quotes: started in ${server.startMs.toFixed(0)} ms (goal ≤ 1000)`,
    );
    const first = await json<Page>(list);
    const newest = first.quotes.data[0]!.id;
    // A deep page: the one the cursor of the middle quote names.
    const deep = `${list}?page=${Math.floor(size / 40)}&before=${newest - Math.floor(size / 2)}`;
    // A category's last page: the page after its 21st oldest quote (ids are category + 8 k).
    const categoryLast = `${list}/1?page=${Math.floor(size / CATEGORIES / 20)}&before=${CATEGORIES * 21}`;
    show('list, page 1', await load(list));
    show('list, deep page', await load(deep));
    show("a category's last page", await load(categoryLast));
    show(
      'daily, first of the day',
      await samples(`${base}api/quotes/daily/5`, FIRST_OF_DAY_SAMPLES, place.forgetDays),
    );
    show('daily, steady', await load(`${base}api/quotes/daily/5`));
    const search = `${base}api/quotes/search/5?q=`;
    show('search, common word', await load(`${search}the`));
    // Then each request a page not asked for before: the cost of making the answer.
    show('  each page new', await loadFresh(`${search}the`, newest));
    show('search, rare word, new', await loadFresh(`${search}${RARE}`, newest));
    // A figure is only worth its answers: the rare word is in ten quotes at any size.
    const rare = await json<Page>(`${search}${RARE}`);
    if (rare.quotes.data.length !== 10) {
      console.error(`  the rare word found ${rare.quotes.data.length} quotes, not 10`);
      process.exitCode = 1;
    }
    show('search, prefix "t", new', await loadFresh(`${search}t`, newest));
    show('search, typed wrong, new', await loadFresh(`${search}wisdon`, newest));
    show('list, page 1, new', await loadFresh(`${list}?page=1`, newest));
    // Each first page a query text not sent before: what a person's search costs to make.
    for (const [name, q] of [
      ['common word', 'the'],
      ['rare word', RARE],
      ['one letter', 't'],
      ['prefix "lo"', 'lo'],
      ['typed wrong', 'wisdon'],
    ]) {
      const figures = await loadFreshQuery(`${search}${q}`);
      show(`search 1st page, ${name}`, figures);
      // Flat with size: the p99 here beside the smallest catalogue's, same engine, same run.
      const key = `${place.engine} ${name}`;
      if (size === SIZES[0]) firstSearchP99.set(key, figures.p99);
      else if (firstSearchP99.has(key))
        console.log(
          `    p99 ÷ at ${SIZES[0]!.toLocaleString('en')}: ${(figures.p99 / firstSearchP99.get(key)!).toFixed(2)} (goal ≤ 2)`,
        );
    }
    show('/healthz', await load(`${base}healthz`));
    console.log(`  RSS after the load          ${rssMb(server.child.pid!).toFixed(0)} MB`);
    if (size === SIZES[0]) await ceilings(server, list);
  } finally {
    await server.stop();
  }
}

/** The list page beside a minimal Fastify route and nginx serving the same bytes, same core. */
async function ceilings(server: Pinned, list: string): Promise<void> {
  const bytes = Buffer.from(await (await fetch(list)).arrayBuffer());
  const minimal = await minimalFastify({
    '/page': { body: bytes, headers: { 'content-type': 'application/json; charset=utf-8' } },
  });
  if (NO_NGINX) console.log(`  nginx baseline skipped: ${NO_NGINX}`);
  const files = NO_NGINX ? undefined : await nginx({ 'page.json': bytes });
  try {
    const contenders: Contender[] = [
      { name: 'server', server, url: list },
      { name: 'minimal Fastify', server: minimal, url: `${minimal.base}page` },
      ...(files ? [{ name: 'nginx', server: files, url: `${files.base}page.json` }] : []),
    ];
    const { results, ratios } = await alternate(contenders, {
      rounds: CEILING_ROUNDS,
      seconds: DURATION_S,
      connections: CONNECTIONS * 3,
    });
    console.log(
      `  list page 1 (${bytes.length} bytes) beside the same bytes, same core, ${CEILING_ROUNDS} alternating rounds ` +
        `(${loadDescription(CONNECTIONS * 3)}), medians:`,
    );
    for (const [i, result] of results.entries()) {
      const ratio =
        i === 0
          ? ''
          : `   server ÷ ${result.name} ${median(ratios[i]!).toFixed(2)} (rounds ${ratios[i]!.map((r) => r.toFixed(2)).join(', ')}), ` +
            `by CPU ${(result.cpuUs / results[0]!.cpuUs).toFixed(2)}${i === 1 ? '   goal ≥ 0.5' : ''}`;
      console.log(
        `    ${result.name.padEnd(16)} ${result.rps.toFixed(0).padStart(7)} req/s ${result.cpuUs.toFixed(1).padStart(6)} µs CPU/req${ratio}`,
      );
    }
  } finally {
    await minimal.stop();
    await files?.stop();
  }
}

async function catalogueSizes(): Promise<void> {
  console.log(
    `server on core ${SERVER_CORE} (taskset); autocannon, ${CONNECTIONS} connections, ${DURATION_S} s each, loopback; ` +
      `the first daily request of a day one at a time`,
  );
  let cluster: Cluster | undefined;
  try {
    for (const engine of ENGINES) {
      if (engine === 'postgresql') cluster ??= await startCluster();
      for (const size of SIZES) {
        const building = performance.now();
        const place = engine === 'postgresql' ? await makePostgres(cluster!, size) : await makeSqlite(size);
        console.log(
          `(${place.engine} catalogue of ${size} made in ${((performance.now() - building) / 1000).toFixed(1)} s)`,
        );
        try {
          await measureSize(place, size);
        } finally {
          await place.close();
        }
      }
    }
  } finally {
    cluster?.remove();
  }
}

async function main(): Promise<void> {
  const which = process.env.VELMORA_SCALE ?? 'sizes';
  if (which === 'sizes' || which === 'all') await catalogueSizes();
  if (which === 'workers' || which === 'all') await workerScaling(makePostgres);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
