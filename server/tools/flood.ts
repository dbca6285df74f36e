// A slow-client flood, measured by hand: many connections send the headers and part of a body of a
// settings request, then stall; meanwhile a fresh connection asks for /healthz and a list page once
// a second and the time to each answer is printed. The server runs in its own process, optionally
// with a lowered descriptor limit, so the flood's own sockets do not count against it.
//
//   node --import tsx server/tools/flood.ts [--connections 3000] [--hold 10] [--nofile 2048] [--url URL]
//
// Without --url a server is started on a fresh data folder (`serve --port 0 --quiet`) under
// `ulimit -n NOFILE`. This process needs more descriptors than --connections.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const { values } = parseArgs({
  options: {
    connections: { type: 'string', default: '3000' },
    hold: { type: 'string', default: '10' },
    nofile: { type: 'string', default: '2048' },
    url: { type: 'string' },
  },
});
const connections = Number(values.connections);
const holdMs = Number(values.hold) * 1000;

interface Probe {
  at: number;
  path: string;
  status: number | string;
  ms: number;
}

async function startServer(nofile: number): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-flood-'));
  const command = `ulimit -n ${nofile} && exec "${process.execPath}" --import tsx server/cli.ts serve --port 0 --quiet --data "${dataDir}"`;
  const child = spawn('sh', ['-c', command], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Catalogue at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
  });
  return { url, child, dataDir };
}

/** One request on a fresh connection; the status (or the failure) and the time to the whole answer. */
function probe(host: string, port: number, pathName: string, started: number): Promise<Probe> {
  const begin = performance.now();
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    let answer = '';
    let settled = false;
    const done = (status: number | string) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve({ at: Math.round(begin - started), path: pathName, status, ms: performance.now() - begin });
    };
    socket.setTimeout(5000, () => done('no answer in 5 s'));
    socket.on('connect', () =>
      socket.write(`GET ${pathName} HTTP/1.1\r\nHost: ${host}:${port}\r\nConnection: close\r\n\r\n`),
    );
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
    });
    socket.on('end', () => done(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? NaN) || 'empty answer'));
    socket.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
  });
}

async function main(): Promise<void> {
  const started = values.url ? undefined : await startServer(Number(values.nofile));
  const base = new URL(values.url ?? started!.url);
  const host = base.hostname;
  const port = Number(base.port);
  try {
    const sockets: net.Socket[] = [];
    const outcome = { connected: 0, refused: 0, answered: new Map<string, number>(), closedEarly: 0 };
    const t0 = performance.now();
    const opened = Array.from(
      { length: connections },
      () =>
        new Promise<void>((resolve) => {
          const socket = net.connect({ host, port });
          sockets.push(socket);
          let answer = '';
          socket.on('connect', () => {
            outcome.connected++;
            // Headers and 10 of the 200 bytes announced, then nothing.
            socket.write(
              `POST /api/ads-setting HTTP/1.1\r\nHost: ${host}:${port}\r\nContent-Type: text/plain\r\n` +
                `Content-Length: 200\r\n\r\npackage_na`,
            );
            resolve();
          });
          socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
          socket.on('close', () => {
            if (performance.now() - t0 < holdMs) outcome.closedEarly++;
            const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 'no answer';
            outcome.answered.set(status, (outcome.answered.get(status) ?? 0) + 1);
          });
          socket.on('error', () => {
            outcome.refused++;
            resolve();
          });
        }),
    );
    await Promise.all(opened);
    console.log(
      `flood: ${connections} connections to ${base.href} (${outcome.connected} connected, ` +
        `${outcome.refused} failed) in ${Math.round(performance.now() - t0)} ms` +
        (started ? `; server under ulimit -n ${values.nofile}` : ''),
    );
    const probes: Probe[] = [];
    while (performance.now() - t0 < holdMs) {
      const open = sockets.filter((socket) => !socket.destroyed && socket.readyState === 'open').length;
      for (const pathName of ['/healthz', '/api/quotes/list/5']) {
        const result = await probe(host, port, pathName, t0);
        probes.push(result);
        console.log(
          `  t=${String(result.at).padStart(5)} ms  flood sockets open ${String(open).padStart(5)}  ` +
            `${pathName.padEnd(20)} ${String(result.status).padEnd(16)} ${result.ms.toFixed(1).padStart(7)} ms`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    const good = probes.filter((p) => p.status === 200 && p.ms < 1000).length;
    const worst = Math.max(...probes.map((p) => p.ms));
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => setImmediate(resolve));
    console.log(
      `probes: ${good} of ${probes.length} answered 200 within 1 s (slowest ${worst.toFixed(1)} ms); ` +
        `flood sockets closed by the server before ${values.hold} s: ${outcome.closedEarly}; ` +
        `answers the flood got: ${[...outcome.answered].map(([status, n]) => `${status} × ${n}`).join(', ')}`,
    );
  } finally {
    if (started) {
      started.child.kill('SIGTERM');
      await new Promise((resolve) => started.child.once('exit', resolve));
      rmSync(started.dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
