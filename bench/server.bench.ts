// Catalogue server throughput, against two baselines on the same core: a minimal Fastify server
// answering the same bytes from memory, and Debian's nginx serving the same bytes as files
// (baselines.ts). The server is the compiled one, started as production starts it, pinned to one
// core; the load comes from other cores. The machine may be busy with other work, so each row is
// warmed up, then measured in alternating rounds, and the medians of the rounds' ratios are the
// figures given, beside each process's CPU per request. Rows: the list page as a client that takes
// no compression asks for it and as a browser does (Brotli, made once per answer), two search
// pages beside the list page (what the full-text match costs over plain paging), a cached
// thumbnail and a full picture. Loopback only.
//   BENCH_ROUNDS=5 npm run bench server
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ListAnswer } from '#wire/answers';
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

const SECONDS = 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 24;
/** What a browser says it takes. */
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' };

/** An answer's bytes as sent (fetch would decode them) and its headers. */
function raw(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ body: Buffer; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ body: Buffer.concat(chunks), headers: response.headers }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

interface Row {
  name: string;
  bytes: number;
  contenders: Contender[];
  headers?: Record<string, string>;
  /** The goal, as "÷ <contender name> ≥ value". */
  goal?: { against: string; atLeast: number };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-data-'));
  const appDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-app-'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>');
  const running: Pinned[] = [];
  let failures = 0;
  try {
    const server = await pinned(
      [
        process.execPath,
        ...(await serverArgs(['serve', '--port', '0', '--quiet', '--data', dataDir, '--app', appDir])),
      ],
      /Catalogue at (http:\/\/127\.0\.0\.1:\d+\/)/,
    );
    running.push(server);
    const { base } = server;
    console.log(
      `compiled server on core ${SERVER_CORE}, started (and seeded) in ${server.startMs.toFixed(0)} ms`,
    );

    const listUrl = `${base}api/quotes/list/5`;
    const list = await raw(listUrl);
    const packed = await raw(listUrl, BROWSER_ENCODINGS);
    const first = (JSON.parse(list.body.toString('utf8')) as ListAnswer).quotes.data[0]!;
    const thumbUrl = `${base}thumb.php?q=50&w=400&h=500&src=${encodeURIComponent(first.image)}`;
    await raw(thumbUrl); // made now, kept from here on
    const thumb = await raw(thumbUrl);
    const pictureUrl = first.image;
    const picture = await raw(pictureUrl);

    const json = { 'content-type': 'application/json; charset=utf-8' };
    const jpeg = { 'content-type': 'image/jpeg' };
    const minimal = await minimalFastify({
      '/list': { body: list.body, headers: json },
      '/list.br': {
        body: packed.body,
        headers: { ...json, 'content-encoding': String(packed.headers['content-encoding']) },
      },
      '/thumb': { body: thumb.body, headers: jpeg },
      '/picture': { body: picture.body, headers: jpeg },
    });
    running.push(minimal);
    let files: Pinned | undefined;
    if (NO_NGINX) console.log(`nginx baseline skipped: ${NO_NGINX}`);
    else {
      files = await nginx({ 'list.json': list.body, 'thumb.jpg': thumb.body, 'picture.jpg': picture.body });
      running.push(files);
    }
    const ours = (url: string): Contender => ({ name: 'server', server, url });
    const theirs = (name: string, at: Pinned | undefined, url: string): Contender[] =>
      at ? [{ name, server: at, url: `${at.base}${url}` }] : [];

    const searches = await Promise.all(
      [
        ['search page, a common word (q=the)', 'the'],
        ['search page, a name begun (q=Shakesp)', 'Shakesp'],
      ].map(async ([name, q]): Promise<Row> => {
        const url = `${base}api/quotes/search/5?q=${q}`;
        return {
          name: name!,
          bytes: (await raw(url)).body.length,
          contenders: [ours(url), { name: 'list page', server, url: listUrl }],
        };
      }),
    );
    const rows: Row[] = [
      {
        name: 'list page (api/quotes/list/5)',
        bytes: list.body.length,
        contenders: [
          ours(listUrl),
          ...theirs('minimal', minimal, 'list'),
          ...theirs('nginx', files, 'list.json'),
        ],
        goal: { against: 'minimal', atLeast: 0.5 },
      },
      {
        name: `list page, ${String(packed.headers['content-encoding'])}`,
        bytes: packed.body.length,
        headers: BROWSER_ENCODINGS,
        contenders: [ours(listUrl), ...theirs('minimal', minimal, 'list.br')],
      },
      ...searches,
      {
        name: 'cached thumbnail (400x500 q50)',
        bytes: thumb.body.length,
        contenders: [
          ours(thumbUrl),
          ...theirs('minimal', minimal, 'thumb'),
          ...theirs('nginx', files, 'thumb.jpg'),
        ],
        goal: { against: 'nginx', atLeast: 0.4 },
      },
      {
        name: 'full picture',
        bytes: picture.body.length,
        contenders: [
          ours(pictureUrl),
          ...theirs('minimal', minimal, 'picture'),
          ...theirs('nginx', files, 'picture.jpg'),
        ],
        goal: { against: 'nginx', atLeast: 0.4 },
      },
    ];
    console.log(
      `${loadDescription(CONNECTIONS)}; every server on core ${SERVER_CORE}; per row a 1 s warm-up each, ` +
        `then ${ROUNDS} alternating rounds of ${SECONDS} s; medians (CPU per request from /proc)`,
    );
    for (const row of rows) {
      const { results, ratios } = await alternate(row.contenders, {
        rounds: ROUNDS,
        seconds: SECONDS,
        connections: CONNECTIONS,
        headers: row.headers,
      });
      failures += results.reduce((sum, r) => sum + r.failed, 0);
      console.log(`${row.name}, ${row.bytes} B`);
      for (const [i, result] of results.entries()) {
        const ratio =
          i === 0
            ? ''
            : `   server ÷ ${result.name} ${median(ratios[i]!).toFixed(2)} (rounds ${ratios[i]!.map((r) => r.toFixed(2)).join(', ')})` +
              `, by CPU ${(result.cpuUs / results[0]!.cpuUs).toFixed(2)}` +
              (row.goal?.against === result.name ? `   goal ≥ ${row.goal.atLeast}` : '');
        console.log(
          `  ${result.name.padEnd(10)} ${result.rps.toFixed(0).padStart(7)} req/s ${result.cpuUs.toFixed(1).padStart(7)} µs CPU/req${ratio}`,
        );
      }
    }
  } finally {
    for (const one of running.reverse()) await one.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
  if (failures > 0) {
    // A figure made of error answers says nothing about the server.
    console.error(`${failures} requests failed or were not answered 2xx/3xx`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
