// How the server holds up against clients that connect and then take their time: every request this
// service takes is small, so a client gets a few seconds to send all of it; idle keep-alive
// connections close soon; and the number of open connections stays below what the process's
// descriptor table can hold, so pictures, thumbnails and the database can always be opened.
//
// At the connection limit, a new connection takes the place of the oldest one that is not being
// answered (an idle keep-alive connection is closed, a request still arriving is answered 503), so
// a flood of slow clients cannot keep a fresh client out. Only when every held connection is being
// answered does the new one get a quick 503 with Retry-After itself; past a small margin above the
// limit, Node drops new connections before reading them.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** A request (headers and body) not fully received this long after it began is cut off with 408. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves, or whose client takes nothing of an answer waiting for
   * it (whatever it sends meanwhile), is closed after this long. */
  idleTimeoutMs: number;
  /** Requests one connection serves; the last answer carries `Connection: close`. */
  maxRequestsPerSocket: number;
  /** Pipelined requests waiting for their answers on one connection; past it, the connection
   * closes after the answers it took and the client sends the rest again. */
  maxPipelined: number;
  /** Connections held at once; see above for what happens past it. */
  maxConnections: number;
  /** Seconds a client answered 503 is asked to wait. */
  retryAfterSeconds: number;
}

/** Descriptors kept free for what the server opens besides connections. */
const DESCRIPTOR_RESERVE = { min: 64, share: 1 / 8 };
/** Without a known descriptor limit (not Linux), or with a huge one, connections stay below this. */
const CONNECTION_CEILING = 10_000;
const UNKNOWN_DESCRIPTOR_LIMIT = 1024;

/** The soft limit on open files from a /proc/self/limits text, or undefined. */
export function parseOpenFilesLimit(limits: string): number | undefined {
  const match = /^Max open files\s+(\d+|unlimited)\s+/m.exec(limits);
  if (!match) return undefined;
  return match[1] === 'unlimited' ? Infinity : Number(match[1]);
}

/** The process's soft descriptor limit (Node raises it to the hard limit at start), where known. */
export function descriptorLimit(): number | undefined {
  try {
    return parseOpenFilesLimit(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Connections a process with this many descriptors can hold: a reserve (an eighth, at least 64)
 * stays free for files, the database and the quick-503 margin above the limit.
 */
export function maxConnectionsFor(limit: number | undefined): number {
  if (limit !== undefined && !Number.isFinite(limit)) return CONNECTION_CEILING;
  const descriptors = limit ?? UNKNOWN_DESCRIPTOR_LIMIT;
  const reserve = Math.max(DESCRIPTOR_RESERVE.min, Math.ceil(descriptors * DESCRIPTOR_RESERVE.share));
  return Math.max(1, Math.min(CONNECTION_CEILING, descriptors - 2 * reserve));
}

export function defaultConnectionLimits(): ConnectionLimits {
  return {
    requestTimeoutMs: 4000,
    keepAliveTimeoutMs: 5000,
    idleTimeoutMs: 30_000,
    maxRequestsPerSocket: 1000,
    maxPipelined: 16,
    maxConnections: maxConnectionsFor(descriptorLimit()),
    retryAfterSeconds: 5,
  };
}

export function checkConnectionLimits(limits: ConnectionLimits): ConnectionLimits {
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 1 || value > 2 ** 31 - 1)
      throw new Error(`${name} must be a whole number of at least 1 (got ${value})`);
  }
  return limits;
}

/** The JSON error answer written straight to a socket, for the paths that have no reply object. */
export function rawErrorAnswer(
  status: number,
  reason: string,
  message: string,
  extra: string[] = [],
): string {
  const body = JSON.stringify({ code: status, message });
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    ...extra,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

export const BUSY_MESSAGE = 'server busy, try again';

interface Held {
  request?: IncomingMessage;
  response?: ServerResponse;
  /** Bytes read when the last answer ended: more since then means a request is arriving. */
  readAtRest: number;
  /** When the client last took what was waiting for it (or nothing was waiting). */
  tookAt: number;
}

export interface ConnectionGuard {
  /** Connections open now. */
  readonly held: number;
  /** Connections closed to make room for a new one. */
  readonly evicted: number;
  /** New connections answered 503 because every held one was being answered. */
  readonly shed: number;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * An HTTP server with the limits applied, and its guard. Requests on connections that came in over
 * the limit are answered 503 before `handler` sees them.
 */
export function createGuardedServer(
  limits: ConnectionLimits,
  handler: Handler,
): { server: Server; guard: ConnectionGuard } {
  const shedSockets = new WeakSet<Socket>();
  const served = new WeakMap<Socket, number>();
  const retryAfter = String(limits.retryAfterSeconds);
  const answer = (response: ServerResponse, status: number, message: string, extra = {}) => {
    const body = JSON.stringify({ code: status, message });
    response.shouldKeepAlive = false;
    response.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      ...extra,
    });
    response.end(body);
  };
  const refuse = (response: ServerResponse) =>
    answer(response, 503, BUSY_MESSAGE, { 'retry-after': retryAfter });
  const server = createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      // Node looks for late requests this often (every 30 s unless told); a few times per timeout
      // keeps the cut-off near the limit.
      connectionsCheckingInterval: Math.min(1000, Math.max(25, Math.floor(limits.requestTimeoutMs / 8))),
      // Checked below, so that the refusal has the service's shape rather than Node's bare one.
      requireHostHeader: false,
    },
    (request, response) => {
      const socket = request.socket;
      if (shedSockets.has(socket)) return refuse(response);
      if (!hostIsSound(request)) return answer(response, 400, 'malformed request');
      if (!pipeline.admit(request)) return;
      // Counted here rather than by Node's own maxRequestsPerSocket, whose refusal of pipelined
      // requests past the count holds the connection open until the keep-alive time runs out.
      const count = (served.get(socket) ?? 0) + 1;
      served.set(socket, count);
      if (count > limits.maxRequestsPerSocket) return refuse(response);
      if (count === limits.maxRequestsPerSocket) response.shouldKeepAlive = false;
      pipeline.run(request, response);
    },
  );
  const pipeline = boundPipelining(limits, handler);
  // An Expect other than 100-continue, which Node would refuse with a bare 417.
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) =>
    answer(response, 417, 'expectation not supported'),
  );
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.setTimeout(limits.idleTimeoutMs);
  const guard = guardConnections(server, limits, (socket) => shedSockets.add(socket));
  return { server, guard };
}

/** One Host header (RFC 9112: none in HTTP/1.1, or more than one, is a 400). */
function hostIsSound(request: IncomingMessage): boolean {
  let hosts = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i]!.toLowerCase() === 'host') hosts++;
  }
  return hosts === 1 || (hosts === 0 && request.httpVersion === '1.0');
}

/** Answers at work at once for one connection; the others wait, unread, in order. */
const ANSWERS_AT_WORK = 2;

interface Pipeline {
  atWork: number;
  waiting: Array<[IncomingMessage, ServerResponse]>;
  /** The answer to the newest request taken. */
  newest?: ServerResponse;
  /** The last answer this connection gets; set once a client pipelines past the bound. */
  last?: ServerResponse;
}

/**
 * Pipelined requests are answered in order, and Node holds every answer made ahead of its turn in
 * memory: a client that sends many and reads none would have the server hold them all. So a
 * connection gets few answers made at once, a bounded number waiting, and past that it closes
 * after the ones it took (a pipelining client sends the rest again on a new connection).
 */
function boundPipelining(limits: ConnectionLimits, handler: Handler) {
  const pipelines = new WeakMap<Socket, Pipeline>();
  const of = (socket: Socket) => {
    let pipeline = pipelines.get(socket);
    if (!pipeline) pipelines.set(socket, (pipeline = { atWork: 0, waiting: [] }));
    return pipeline;
  };
  const start = (pipeline: Pipeline, request: IncomingMessage, response: ServerResponse) => {
    pipeline.atWork++;
    response.once('close', () => {
      pipeline.atWork--;
      const next = pipeline.waiting.shift();
      if (next && !request.socket.destroyed) start(pipeline, ...next);
    });
    handler(request, response);
  };
  return {
    /** False for a request past the bound: it is never answered, and the connection closes. */
    admit(request: IncomingMessage): boolean {
      const socket = request.socket;
      const pipeline = of(socket);
      if (pipeline.last) return false;
      if (pipeline.atWork + pipeline.waiting.length < limits.maxPipelined) return true;
      const last = pipeline.newest!;
      pipeline.last = last;
      if (!last.headersSent) last.shouldKeepAlive = false;
      if (last.writableFinished) socket.destroySoon();
      else last.once('finish', () => socket.destroySoon());
      return false;
    },
    run(request: IncomingMessage, response: ServerResponse): void {
      const pipeline = of(request.socket);
      pipeline.newest = response;
      if (pipeline.atWork < ANSWERS_AT_WORK) start(pipeline, request, response);
      else pipeline.waiting.push([request, response]);
    },
  };
}

/**
 * Keeps the count of open connections at `maxConnections`. The map's order is the order of last
 * activity (accepted, a request begun, an answer ended), so its first entries are the oldest.
 */
function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  shed: (socket: Socket) => void,
): ConnectionGuard {
  const held = new Map<Socket, Held>();
  const retryAfter = `Retry-After: ${limits.retryAfterSeconds}`;
  let evicted = 0;
  let shedCount = 0;
  // Room above the limit for the quick 503s; Node drops connections past it without reading them.
  server.maxConnections = limits.maxConnections + Math.max(8, Math.ceil(limits.maxConnections / 16));

  const touch = (socket: Socket, state: Held) => {
    held.delete(socket);
    held.set(socket, state);
  };

  const answering = (state: Held) =>
    state.request !== undefined && state.request.complete && !state.response?.writableEnded;

  function evictOldest(except: Socket): boolean {
    for (const [socket, state] of held) {
      if (socket === except || answering(state)) continue;
      held.delete(socket);
      evicted++;
      const arriving = state.response === undefined || socket.bytesRead > state.readAtRest;
      if (arriving && socket.writable) {
        // A request is arriving, stuck, or (on a new connection) yet to come: it is refused in the
        // service's own words, as Node refuses a late one with 408.
        socket.write(rawErrorAnswer(503, 'Service Unavailable', BUSY_MESSAGE, [retryAfter]));
        socket.destroySoon();
      } else {
        // Idle after an answer: a client may find such a connection closed at any time and opens
        // a new one; an answer sent now could be taken for the answer to its next request.
        socket.destroy();
      }
      return true;
    }
    return false;
  }

  // Node's idle timer counts any byte either way, so a client that sends a byte now and then while
  // reading nothing would hold its answers for ever; an answer the client takes nothing of for the
  // idle time ends the connection, however slowly it is being read otherwise.
  const stalls = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, state] of held) {
        if (!socket.writableNeedDrain) state.tookAt = now;
        else if (now - state.tookAt >= limits.idleTimeoutMs) socket.destroy();
      }
    },
    Math.max(50, Math.floor(limits.idleTimeoutMs / 4)),
  );
  stalls.unref();
  server.once('close', () => clearInterval(stalls));

  server.on('connection', (socket: Socket) => {
    const state: Held = { readAtRest: 0, tookAt: Date.now() };
    held.set(socket, state);
    socket.on('drain', () => (state.tookAt = Date.now()));
    socket.once('close', () => held.delete(socket));
    if (held.size > limits.maxConnections && !evictOldest(socket)) {
      shed(socket);
      shedCount++;
    }
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const state = held.get(socket);
    if (!state) return;
    state.request = request;
    state.response = response;
    touch(socket, state);
    response.once('finish', () => {
      state.readAtRest = socket.bytesRead;
      if (held.has(socket)) touch(socket, state);
    });
  });

  return {
    get held() {
      return held.size;
    },
    get evicted() {
      return evicted;
    },
    get shed() {
      return shedCount;
    },
  };
}
