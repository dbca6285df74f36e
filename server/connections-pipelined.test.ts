// Clients that pipeline requests and read nothing of the answers: the memory they cost the server,
// measured on this process alone, and when they are closed.
import { describe, expect, it } from 'vitest';
import { answers, closeAfterEach, get, noisePicture, nonReading, raw, serve } from './test-clients';

closeAfterEach();

describe('clients that pipeline requests and read nothing', () => {
  it('cost the server a bounded amount of memory, and are closed once they stall', async () => {
    const server = await serve({ idleTimeoutMs: 2000 });
    await noisePicture(server, 'noise.jpg', 1000);
    const thumb = '/thumb.php?q=100&w=1000&h=1000&src=images/quotes/noise.jpg';
    const made = await fetch(`${server.url}${thumb.slice(1)}`);
    expect((await made.arrayBuffer()).byteLength).toBeGreaterThan(500_000);
    await server.app.thumbnailer.settled();

    const before = process.memoryUsage().rss;
    let peak = before;
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    try {
      const flood = Array.from({ length: 50 }, () => nonReading(server.port, get(thumb).repeat(40)));
      await Promise.all(
        flood.map((client) => new Promise((resolve) => client.socket.once('connect', resolve))),
      );
      await expect.poll(() => server.app.connections.held, { timeout: 30_000 }).toBeGreaterThanOrEqual(50);
      // A client that reads nothing does not see the server close its side; the server's count does.
      await expect.poll(() => server.app.connections.held, { timeout: 45_000 }).toBe(0);
    } finally {
      clearInterval(sample);
    }
    // Held whole, the answers waiting came to 50 × 40 × the thumbnail: well over a gigabyte.
    expect((peak - before) / 2 ** 20).toBeLessThanOrEqual(200);
  }, 60_000);

  it('answers a bounded number of pipelined requests, the last saying it closes', async () => {
    const server = await serve({ maxPipelined: 5 });
    const client = raw(server.port, get('/healthz').repeat(12));
    const served = answers(await client.closed);
    expect(served.map((answer) => [answer.status, answer.headers.connection])).toEqual([
      ...Array(4).fill([200, 'keep-alive']),
      [200, 'close'],
    ]);
  });

  it('closes a connection whose client takes nothing of its answer, though it sends a byte now and then', async () => {
    // Far more than the kernel's buffers hold, so the answer waits on the client.
    const server = await serve({ idleTimeoutMs: 1000, requestTimeoutMs: 60_000 });
    await noisePicture(server, 'large.jpg', 3000);
    const client = nonReading(server.port, get('/images/quotes/large.jpg'));
    const next = 'GET /healthz HTTP/1.1\r\nX-Padding: ' + 'a'.repeat(1000);
    let sent = 0;
    const drip = setInterval(() => {
      if (sent < next.length && !client.socket.destroyed) client.socket.write(next[sent++]!);
    }, 100);
    try {
      await client.closed;
    } finally {
      clearInterval(drip);
    }
    expect(sent).toBeLessThan(next.length);
  }, 60_000);
});
