// Every refusal and fault leaves the service in one shape, `{ "code", "message" }` with the HTTP
// status equal to `code` and `Cache-Control: no-store`: a route's own refusals, input its schema
// does not admit, what Fastify refuses (a body too large, malformed JSON), addresses the router
// cannot decode, and what Node's HTTP parser refuses before any route. Faults inside the server are
// logged and answered 500 "internal error"; their details never leave.
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Type, type Static } from 'typebox';
import { rawErrorAnswer } from './connections';
import { StoreUnavailableError } from './store/errors';

export const ErrorAnswer = Type.Object({
  code: Type.Integer({ minimum: 400, maximum: 599 }),
  message: Type.String(),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The error answers every route may give besides its own: a refusal of any kind, or a fault. */
export const ERROR_ANSWERS = { '4xx': ErrorAnswer, '5xx': ErrorAnswer } as const;

/** An answer without a body: the client's copy, named by its validators, is current. */
export const NotModified = Type.Unsafe<undefined>({ description: "no body: the client's copy is current" });

/** A deliberate answer of the service, shown to the client as it is (a busy thumbnailer's 503 too). */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** For a 503: the seconds the client is asked to wait. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const notFound = () => new Refusal(404, 'not found');

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ code: status, message });
}

function answerError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
    return sendError(reply, error.statusCode, error.message);
  }
  // The database is away: not this request's fault, and logged once per outage by the store.
  if (error instanceof StoreUnavailableError) {
    reply.header('retry-after', String(error.retryAfterSeconds));
    return sendError(reply, 503, 'catalogue temporarily unavailable');
  }
  const status =
    error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
      ? error.statusCode
      : 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, status, 'internal error');
  }
  return sendError(reply, status, error.message);
}

type SchemaErrorFormatter = NonNullable<FastifyServerOptions['schemaErrorFormatter']>;
type RequestPart = Parameters<SchemaErrorFormatter>[1];

/**
 * The refusals of one route for input its schema does not admit, each part (params, querystring,
 * body) in the route's own words; they are given the first fault the validator found.
 */
export function schemaRefusals(
  refusals: Partial<Record<RequestPart, (error: FastifySchemaValidationError) => Refusal>>,
): SchemaErrorFormatter {
  return (errors, part) => refusals[part]?.(errors[0]!) ?? new Refusal(400, `malformed ${part}`);
}

/** The one error handler, and the answer to an address no route takes. */
export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not found'));
}

/** Addresses that do not decode fail in the router, before any handler. */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void sendError(reply, error.statusCode ?? 400, 'malformed address');
}

/** What Node's HTTP parser refuses, before any route. */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'request headers too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Payload Too Large', 'request too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'request not received in time'],
};
const MALFORMED: [number, string, string] = [400, 'Bad Request', 'malformed request'];

export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
  // An answer already under way on this connection cannot be followed by another one.
  const current = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (socket.writable && !current?.headersSent) socket.write(rawErrorAnswer(status, reason, message));
  socket.destroySoon();
}
