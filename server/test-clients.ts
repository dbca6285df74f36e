// Test support for the connection tests: clients on raw sockets, the answers in what they
// received, and servers on one seeded data folder, closed after each test.
import { afterAll, afterEach, expect } from 'vitest';
import sharp from 'sharp';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ConnectionLimits } from './connections';
import { startServer, type RunningServer } from './index';

/** How long a condition is waited for on a busy machine: a bound, not a measure. */
export const WAIT = 30_000;

const dirs: string[] = [];
export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-conn-'));
  dirs.push(dir);
  return dir;
}

/** A client on a raw socket: what it sends, everything it received, and when the server closed it. */
export interface Raw {
  socket: net.Socket;
  connected: Promise<void>;
  closed: Promise<string>;
  received: () => string;
  isClosed: () => boolean;
}
const clients: net.Socket[] = [];
export function raw(port: number, data = ''): Raw {
  const socket = net.connect({ host: '127.0.0.1', port });
  clients.push(socket);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) =>
    socket.once('connect', () => {
      if (data) socket.write(data);
      resolve();
    }),
  );
  let isClosed = false;
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      resolve(received);
    }),
  );
  return { socket, connected, closed, received: () => received, isClosed: () => isClosed };
}

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}
/** The answers in a stream of HTTP/1.1 bytes (bodies with Content-Length only). */
export function answers(text: string): Answer[] {
  const result: Answer[] = [];
  let rest = text;
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) break;
    const [statusLine, ...lines] = rest.slice(0, end).split('\r\n');
    const headers = Object.fromEntries(
      lines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    );
    const length = Number(headers['content-length'] ?? 0);
    result.push({
      status: Number(statusLine!.split(' ')[1]),
      headers,
      body: rest.slice(end + 4, end + 4 + length),
    });
    rest = rest.slice(end + 4 + length);
  }
  return result;
}

export const PARTIAL_BODY =
  'POST /api/ads-setting HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\n' +
  'Content-Length: 200\r\n\r\npackage_na';
export const get = (pathName: string, connection = 'keep-alive') =>
  `GET ${pathName} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: ${connection}\r\n\r\n`;

export function expectServiceError(answer: Answer | undefined, status: number): void {
  expect(answer?.status).toBe(status);
  expect(answer?.headers['content-type']).toMatch(/^application\/json/);
  expect(answer?.headers['cache-control']).toBe('no-store');
  expect(JSON.parse(answer!.body)).toEqual({ code: status, message: expect.any(String) });
}

/** The connections Node counts against its own ceiling. */
export const nodeCount = (server: RunningServer) =>
  new Promise<number>((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

const servers: RunningServer[] = [];
// One data folder for the servers of a file, one after another: seeded by the first, and only
// read by the rest (but for pictures of their own names).
let dataDir: string | undefined;
/** The data folder the servers share. */
export const sharedDataDir = (): string => (dataDir ??= tempDir());
export async function serve(connections: Partial<ConnectionLimits>): Promise<RunningServer> {
  const server = await startServer({ port: 0, dataDir: sharedDataDir(), logger: false, connections });
  servers.push(server);
  return server;
}
/** Closes the clients and servers of a test once it ends; called at the top of each file. */
export function closeAfterEach(): void {
  afterEach(async () => {
    // Clients first: a server closes once its connections have gone.
    for (const socket of clients.splice(0)) socket.destroy();
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
}

/** A client that sends `data` and reads nothing (past what Node takes in before it stops reading). */
export function nonReading(port: number, data: string): { socket: net.Socket; closed: Promise<void> } {
  const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write(data));
  clients.push(socket);
  socket.pause();
  socket.on('error', () => {});
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve())) };
}

/** A picture of noise, which compresses badly: large for its size. */
export async function noisePicture(server: RunningServer, name: string, side: number): Promise<void> {
  await sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 95 })
    .toFile(path.join(server.app.catalogue.paths.images, name));
}
