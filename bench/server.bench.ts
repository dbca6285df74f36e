// Catalogue server throughput: a list page and a cached thumbnail, each beside a static file of the
// same size served by the same server process in the same run, so the ratio says what the route
// costs over plain file serving. The server runs in its own process (as `npm run catalogue --
// serve`), so the load generator does not share its event loop. Loopback only, 3 s per measurement.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_S = 3;
const CONNECTIONS = 10;

async function measure(url: string): Promise<{ rps: number; failures: number }> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, timeout: 10 });
  return { rps: result.requests.average, failures: result.errors + result.timeouts + result.non2xx };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-data-'));
  const appDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-app-'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>');
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/cli.ts', 'serve', '--port', '0', '--host', '127.0.0.1', '--quiet', '--data', dataDir, '--app', appDir],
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
    const first = (JSON.parse(list.toString('utf8')) as { quotes: { data: Array<{ image: string }> } }).quotes.data[0]!;
    const thumbUrl = `${base}thumb.php?q=50&w=400&h=500&src=${encodeURIComponent(first.image)}`;
    const thumb = Buffer.from(await (await fetch(thumbUrl)).arrayBuffer()); // made now, cached from here on
    writeFileSync(path.join(appDir, 'same-size-as-list.json'), list);
    writeFileSync(path.join(appDir, 'same-size-as-thumb.jpg'), thumb);

    const pairs = [
      { name: 'list page (api/quotes/list/5)', route: listUrl, file: `${base}same-size-as-list.json`, bytes: list.length },
      { name: 'cached thumbnail (400x500 q50)', route: thumbUrl, file: `${base}same-size-as-thumb.jpg`, bytes: thumb.length },
    ];
    console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION_S} s per measurement, against ${base}`);
    for (const pair of pairs) {
      const route = await measure(pair.route);
      const file = await measure(pair.file);
      const failures = route.failures + file.failures;
      console.log(
        `${pair.name.padEnd(31)} ${String(pair.bytes).padStart(6)} B  ${route.rps.toFixed(0).padStart(6)} req/s  ` +
          `static file of that size ${file.rps.toFixed(0).padStart(6)} req/s  ratio ${(route.rps / file.rps).toFixed(2)}` +
          (failures > 0 ? `  (${failures} failed requests)` : ''),
      );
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
