// An HTTP client that answers by rules a test sets, and can wait until every answer is in.
import type { HttpPort, HttpRequest } from './port';

/** An answer of the fake http: a value (JSON answer or text), an Error (the request fails) or a function of the request. */
export type FakeAnswer = unknown;
export type RequestMatcher = string | RegExp | ((request: HttpRequest) => boolean);

export interface FakeHttpControl {
  /** Answers requests whose url equals the text, matches the pattern or satisfies the test; later rules win. */
  respond(matcher: RequestMatcher, answer: FakeAnswer): void;
  /** Waits until every request made so far has been answered and its callbacks have run. */
  settle(): Promise<void>;
  /** Every request, in order. */
  readonly requests: HttpRequest[];
}

function matches(matcher: RequestMatcher, request: HttpRequest): boolean {
  if (typeof matcher === 'string') return matcher === request.url;
  if (matcher instanceof RegExp) return matcher.test(request.url);
  return matcher(request);
}

export function createFakeHttp(): { port: HttpPort; control: FakeHttpControl } {
  const rules: Array<{ matcher: RequestMatcher; answer: FakeAnswer }> = [];
  const pending = new Set<Promise<unknown>>();
  const requests: HttpRequest[] = [];

  const answer = (request: HttpRequest): Promise<unknown> => {
    requests.push(request);
    const rule = [...rules].reverse().find((r) => matches(r.matcher, request));
    const promise = Promise.resolve().then(() => {
      if (!rule) throw new Error(`no fake answer for ${request.method} ${request.url}`);
      const value =
        typeof rule.answer === 'function'
          ? (rule.answer as (r: HttpRequest) => unknown)(request)
          : rule.answer;
      if (value instanceof Error) throw value;
      return value;
    });
    const tracked = promise.finally(() => pending.delete(tracked));
    tracked.catch(() => undefined);
    pending.add(tracked);
    return promise;
  };

  const port: HttpPort = {
    json: (request) => answer(request),
    text: async (url) => {
      const value = await answer({ method: 'GET', url });
      if (typeof value !== 'string') throw new Error(`not a text answer: ${url}`);
      return value;
    },
  };
  const control: FakeHttpControl = {
    respond: (matcher, value) => void rules.push({ matcher, answer: value }),
    async settle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    requests,
  };
  return { port, control };
}
