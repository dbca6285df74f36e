// Catalogue server throughput: a list page and a cached thumbnail, each beside a static file of the
// same size served by the same server process in the same run, so the ratio says what the route
// costs over plain file serving. The server runs in its own process (as `npm run catalogue --
// serve`), so the load generator does not share its event loop. Loopback only. The machine may be
// busy with other work, so each pair is warmed up, then measured in alternating rounds, and the
// median of the rounds' ratios is the figure given. The list page is measured twice: as a client
// that takes no compression asks for it, and as a browser does (Brotli or gzip), beside the static
// file whose compressed copies the build would have written. A search page is measured beside the
// list page (a full first page for a word most quotes hold, and the start of an author's name), so
// its ratio says what the full-text match costs over plain paging.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import type { ListAnswer } from '../src/core/wire';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_S = 2;
const WARMUP_S = 1;
const ROUNDS = 3;
const CONNECTIONS = 10;

/** What a browser says it takes. */
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' };

async function measure(
  url: string,
  duration = DURATION_S,
  headers: Record<string, string> = {},
): Promise<{ rps: number; failures: number }> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, timeout: 10, headers });
  return { rps: result.requests.average, failures: result.errors + result.timeouts + result.non2xx };
}

/** The bytes an answer takes on the wire, as sent (fetch would decode them). */
function sentBytes(
  url: string,
  headers: Record<string, string>,
): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none') }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-data-'));
  const appDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-app-'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>');
  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/cli.ts',
      'serve',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--quiet',
      '--data',
      dataDir,
      '--app',
      appDir,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 60_000);
      server.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Catalogue at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      server.once('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
    });

    const listUrl = `${base}api/quotes/list/5`;
    const list = Buffer.from(await (await fetch(listUrl)).arrayBuffer());
    const first = (JSON.parse(list.toString('utf8')) as ListAnswer).quotes.data[0]!;
    const thumbUrl = `${base}thumb.php?q=50&w=400&h=500&src=${encodeURIComponent(first.image)}`;
    const thumb = Buffer.from(await (await fetch(thumbUrl)).arrayBuffer()); // made now, cached from here on
    writeFileSync(path.join(appDir, 'same-size-as-list.json'), list);
    writeFileSync(path.join(appDir, 'same-size-as-list.json.br'), zlib.brotliCompressSync(list));
    writeFileSync(path.join(appDir, 'same-size-as-list.json.gz'), zlib.gzipSync(list));
    writeFileSync(path.join(appDir, 'same-size-as-thumb.jpg'), thumb);
    const packed = await sentBytes(listUrl, BROWSER_ENCODINGS);

    const pairs = [
      {
        name: 'list page (api/quotes/list/5)',
        route: listUrl,
        file: `${base}same-size-as-list.json`,
        bytes: list.length,
        headers: {},
        against: 'static file of that size',
      },
      {
        name: `list page, ${packed.encoding} (${packed.bytes} B sent)`,
        route: listUrl,
        file: `${base}same-size-as-list.json`,
        bytes: list.length,
        headers: BROWSER_ENCODINGS,
        against: 'static file of that size',
      },
      ...(await Promise.all(
        [
          ['search page, a common word (q=the)', 'the'],
          ['search page, a name begun (q=Shakesp)', 'Shakesp'],
        ].map(async ([name, q]) => {
          const route = `${base}api/quotes/search/5?q=${q}`;
          return {
            name: name!,
            route,
            file: listUrl,
            bytes: (await (await fetch(route)).arrayBuffer()).byteLength,
            headers: {},
            against: 'list page',
          };
        }),
      )),
      {
        name: 'cached thumbnail (400x500 q50)',
        route: thumbUrl,
        file: `${base}same-size-as-thumb.jpg`,
        bytes: thumb.length,
        headers: {},
        against: 'static file of that size',
      },
    ];
    console.log(
      `autocannon: ${CONNECTIONS} connections, loopback ${base}; per pair a ${WARMUP_S} s warm-up each, ` +
        `then ${ROUNDS} alternating rounds of ${DURATION_S} s; medians`,
    );
    let failures = 0;
    for (const pair of pairs) {
      for (const url of [pair.route, pair.file])
        failures += (await measure(url, WARMUP_S, pair.headers)).failures;
      const routeRps: number[] = [];
      const fileRps: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const route = await measure(pair.route, DURATION_S, pair.headers);
        const file = await measure(pair.file, DURATION_S, pair.headers);
        failures += route.failures + file.failures;
        routeRps.push(route.rps);
        fileRps.push(file.rps);
        ratios.push(route.rps / file.rps);
      }
      console.log(
        `${pair.name.padEnd(40)} ${String(pair.bytes).padStart(6)} B  ${median(routeRps).toFixed(0).padStart(6)} req/s  ` +
          `${pair.against} ${median(fileRps).toFixed(0).padStart(6)} req/s  ratio ${median(ratios).toFixed(2)}` +
          `  (rounds ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')})`,
      );
    }
    if (failures > 0) {
      // A figure made of error answers says nothing about the route.
      console.error(`${failures} requests failed or were not answered 2xx`);
      process.exitCode = 1;
    }
  } finally {
    server.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
