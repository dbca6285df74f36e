// How the server treats its connections: slow, idle, stalled and too many clients, the guard that
// makes room, and errors below the routes. Clients that pipeline and read nothing are in
// connections-pipelined.test.ts.
import { afterAll, describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import {
  createGuardedServer,
  defaultConnectionLimits,
  maxConnectionsFor,
  parseOpenFilesLimit,
  type ConnectionLimits,
} from './connections';
import { startServer, type RunningServer } from './index';
import {
  answers,
  closeAfterEach,
  expectServiceError,
  get,
  nodeCount,
  PARTIAL_BODY,
  raw,
  serve,
  sharedDataDir,
  WAIT,
  type Raw,
} from './test-clients';

closeAfterEach();

describe('slow and idle clients', () => {
  it.each([
    ['sends nothing', ''],
    ['sends half its headers', 'GET /healthz HTTP/1.1\r\nHost: 127.0'],
    ['sends its headers and part of the body', PARTIAL_BODY],
  ])('cuts off a client that %s, with 408 in the JSON shape', async (_case, data) => {
    // The 300 ms becomes both Node's headers timeout and its request timeout, and late requests
    // are looked for every floor(300 / 8) = 37 ms, so the 408 comes soon after the limit instead
    // of at Node's usual 30-second check.
    const server = await serve({ requestTimeoutMs: 300 });
    const client = raw(server.port, data);
    const [answer] = answers(await client.closed);
    expectServiceError(answer, 408);
  });

  it('cuts off a client that sends its request a byte at a time, past the time limit', async () => {
    const server = await serve({ requestTimeoutMs: 300 });
    const client = raw(server.port);
    await client.connected;
    const request = get('/healthz');
    let sent = 0;
    // Each byte comes well within any idle limit, but the whole never arrives in time.
    const drip = setInterval(() => {
      // The check on the socket matters because the server cuts the connection while bytes are
      // still left, and the timer may fire once more before it is cleared.
      if (sent < request.length && !client.socket.destroyed) client.socket.write(request[sent++]!);
    }, 50);
    try {
      expectServiceError(answers(await client.closed)[0], 408);
      // Shows that the cut came in the middle of the request: at 50 ms a byte, 300 ms lets about
      // six bytes through, while the request line alone has 21.
      expect(sent).toBeLessThan(request.length);
    } finally {
      clearInterval(drip);
    }
  });

  it('closes an idle keep-alive connection after its time', async () => {
    const server = await serve({ keepAliveTimeoutMs: 200 });
    const client = raw(server.port, get('/healthz'));
    // Nothing may follow the one answer: an idle connection must close silently, since a client
    // could take a late 408 or 503 for the answer to its next request.
    const [answer, ...more] = answers(await client.closed);
    expect(answer?.status).toBe(200);
    expect(answer?.headers.connection).toBe('keep-alive');
    expect(more).toEqual([]);
  });

  it('serves a bounded number of requests on one connection, the last one saying so', async () => {
    const server = await serve({ maxRequestsPerSocket: 3 });
    // Four at once: the connection closes after the third answer, and the client sends the fourth
    // again on a new one.
    const client = raw(server.port, get('/healthz').repeat(4));
    const served = answers(await client.closed);
    // The count reaches 3 on the third request, which turns keep-alive off for that answer. The
    // fourth counts as 4 and is refused, but the connection ends after the third answer, so no 503
    // may show up here.
    expect(served.map((answer) => [answer.status, answer.headers.connection])).toEqual([
      [200, 'keep-alive'],
      [200, 'keep-alive'],
      [200, 'close'],
    ]);
  });
});

describe('a flood of stalled clients', () => {
  it('leaves /healthz and a list page answering on a fresh connection; the evicted get 503', async () => {
    // A time limit far beyond the test, so only the connection limit makes room.
    const server = await serve({ maxConnections: 20, requestTimeoutMs: 60_000 });
    // In waves no larger than the margin above the limit, each one taken in (held or evicted) before
    // the next: a busy server that accepts many at once while the evicted are still closing would
    // otherwise reach Node's own ceiling, which drops connections unanswered, by design.
    const flood: Raw[] = [];
    while (flood.length < 60) {
      // With a limit of 20 the margin is max(8, ceil(20 / 16)) = 8, so Node drops connections past
      // 28. A full house plus one wave is 26, which still fits.
      const wave = Array.from({ length: 6 }, () => raw(server.port, PARTIAL_BODY));
      flood.push(...wave);
      await Promise.all(wave.map((client) => client.connected));
      // A client sees its connection open before the server's connection event has run, so the
      // guard's own counts are polled rather than trusting the connect alone.
      await expect
        .poll(() => server.app.connections.held + server.app.connections.evicted, { timeout: WAIT })
        .toBe(flood.length);
      // And the evicted closed, on Node's count too.
      await expect.poll(() => nodeCount(server), { timeout: WAIT }).toBe(server.app.connections.held);
    }
    // Every connection after the twentieth evicts one: 60 - 20 = 40. A stalled one can be evicted
    // because its request never becomes complete, so the guard doesn't take it as being answered.
    expect(server.app.connections.evicted).toBe(40);
    expect(server.app.connections.held).toBe(20);

    for (const pathName of ['/healthz', '/api/quotes/list/5']) {
      // Asking for close makes the server end the connection after its answer; otherwise the wait
      // below would last until the keep-alive time ran out.
      const fresh = raw(server.port, get(pathName, 'close'));
      const [answer] = answers(await fresh.closed);
      expect(answer?.status).toBe(200);
      // Gone on the server's side too, before the next one comes.
      await expect.poll(() => server.app.connections.held, { timeout: WAIT }).toBe(19);
    }
    // The first fresh connection took the place of one more stalled one; the second, the first's.
    await expect.poll(() => flood.filter((client) => client.isClosed()).length, { timeout: WAIT }).toBe(41);
    // These get a 503 rather than a silent close because no answer has finished on them:
    // readAtRest is still 0 while bytes have been read, which the guard takes as a request
    // arriving.
    for (const client of flood.filter((each) => each.isClosed())) {
      const [answer] = answers(client.received());
      expectServiceError(answer, 503);
      expect(answer?.headers['retry-after']).toBe('5');
    }
  });
});

describe('the connection guard', () => {
  // Two connections are enough to fill the server, while Node's own ceiling is 2 + 8 = 10, so the
  // extra ones still reach the guard. The 7 differs from the default 5, so the header must come
  // from these limits.
  const limits: ConnectionLimits = { ...defaultConnectionLimits(), maxConnections: 2, retryAfterSeconds: 7 };

  async function plainServer(handler: (request: IncomingMessage, response: ServerResponse) => void) {
    const made = createGuardedServer(limits, handler);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => made.server.listen(0, '127.0.0.1', resolve));
    const port = (made.server.address() as net.AddressInfo).port;
    return {
      ...made,
      port,
      close: () => {
        // Closing the server waits for its open connections, so those a test left stalled or
        // unanswered are ended first.
        made.server.closeAllConnections();
        return new Promise((resolve) => made.server.close(resolve));
      },
    };
  }

  it('makes room by closing the oldest connection not being answered: idle silently, arriving with 503', async () => {
    const server = await plainServer((_request, response) => response.end('ok'));
    try {
      const idle = raw(server.port, get('/'));
      // Only a finished answer records the bytes read so far and puts this connection at rest.
      // Until then it could count as being answered and be passed over.
      await expect.poll(() => answers(idle.received()).length, { timeout: WAIT }).toBe(1);
      // The blank line that ends the headers is left out, so no request event fires and the guard
      // has no response for this connection: it counts as still arriving.
      const arriving = raw(server.port, 'GET / HTTP/1.1\r\nHost: x\r\n');
      await arriving.connected;
      await expect.poll(() => server.guard.held, { timeout: WAIT }).toBe(2);

      // The third connection makes 3 against a limit of 2. The idle one is first in the map, so it
      // goes, with no second answer written to it.
      const third = raw(server.port);
      await third.connected;
      expect(answers(await idle.closed)).toHaveLength(1);
      // Now the half-sent request is the oldest, ahead of the third connection, and its place goes
      // to the fourth.
      const fourth = raw(server.port);
      await fourth.connected;
      const [refused] = answers(await arriving.closed);
      expectServiceError(refused, 503);
      expect(refused?.headers['retry-after']).toBe('7');
      expect(server.guard.evicted).toBe(2);
    } finally {
      await server.close();
    }
  });

  it('answers a new connection 503 at once when every held one is being answered', async () => {
    const waiting: ServerResponse[] = [];
    // The handler keeps each response without ending it, so both connections go on being answered
    // and neither can be evicted.
    const server = await plainServer((_request, response) => waiting.push(response));
    try {
      const busy = [raw(server.port, get('/')), raw(server.port, get('/'))];
      await expect.poll(() => waiting.length, { timeout: WAIT }).toBe(2);
      // The guard marks this socket when it connects, but the 503 is written only when its request
      // arrives, before the handler sees it.
      const late = raw(server.port, get('/'));
      const [answer] = answers(await late.closed);
      expectServiceError(answer, 503);
      expect(answer?.headers['retry-after']).toBe('7');
      expect(server.guard.shed).toBe(1);

      for (const response of waiting) response.end('done');
      for (const client of busy) {
        await expect.poll(() => answers(client.received())[0]?.body, { timeout: WAIT }).toBe('done');
      }
    } finally {
      await server.close();
    }
  });
});

describe('connection counts from the descriptor limit', () => {
  it.each([
    ['Max open files            2048                 2048                 files     ', 2048],
    ['Max open files            1024                 524288               files     ', 1024],
    ['Max open files            unlimited            unlimited            files     ', Infinity],
    ['Max processes             1000                 1000                 processes ', undefined],
  ])('reads the soft limit from %j', (line, limit) => {
    // The heading line puts the wanted line second, so the pattern has to match at the start of
    // any line, and the first number after the name is the soft limit.
    expect(
      parseOpenFilesLimit(
        `Limit                     Soft Limit           Hard Limit           Units     \n${line}\n`,
      ),
    ).toBe(limit);
  });

  // For 2048 the reserve is 256, leaving 2048 - 512 = 1536. For 256 an eighth is 32, raised to 64,
  // leaving 128; for 100 the result is -28, raised to 1. An unknown limit counts as 1024, and
  // 20,000 would give 15,000 but for the ceiling.
  it.each([
    [2048, 1536],
    [20_000, 10_000],
    [Infinity, 10_000],
    [256, 128],
    [100, 1],
    [undefined, 768],
  ])('keeps an eighth of %s descriptors (at least 64) free twice over: %i connections', (limit, count) => {
    expect(maxConnectionsFor(limit)).toBe(count);
  });
});

describe('errors raised below the routes', () => {
  let server: RunningServer;

  // Each case waits for the connection to close, so requests that parse soundly ask for close
  // themselves. The Host and Expect cases are answered by the guarded server before its handler
  // runs.
  it.each([
    ['headers too large', `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a malformed request line', 'GET /healthz HTTP/9.9 extra\r\n\r\n', 400],
    ['a header with a control character', 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Bad: a\u0001b\r\n\r\n', 400],
    [
      'a body that is not JSON',
      'POST /api/ads-setting HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n{bad}',
      400,
    ],
    [
      'a body over the limit',
      `POST /api/ads-setting HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: 20000\r\n\r\n${'a'.repeat(20_000)}`,
      413,
    ],
    ['an unknown address', get('/no/such/thing', 'close'), 404],
    ['no Host header', 'GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['two Host headers', 'GET /healthz HTTP/1.1\r\nHost: a\r\nHost: b\r\nConnection: close\r\n\r\n', 400],
    [
      'an expectation it cannot meet',
      'GET /healthz HTTP/1.1\r\nHost: x\r\nExpect: something-else\r\nConnection: close\r\n\r\n',
      417,
    ],
  ])('answers %s in the JSON shape', async (_case, request, status) => {
    // The first case to run starts the server and the later ones share it, each on a connection of
    // its own.
    server ??= await startServer({ port: 0, dataDir: sharedDataDir(), logger: false });
    const client = raw(server.port, request);
    expectServiceError(answers(await client.closed)[0], status);
  });

  // The server is still undefined if no case ran or its start failed, hence the optional call.
  afterAll(async () => {
    await server?.close();
  });
});
