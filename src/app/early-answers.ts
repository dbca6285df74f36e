// Requests that start before the screens are up. The first screen's list is asked for as soon as the
// app is assembled, before the screen framework starts (its start is the longest step of the load
// stage); when the home screen then asks for the same list through the dispatcher, the dispatcher's
// request is answered by that early one instead of going out again. Everything else about the
// request stays the dispatcher's: its network check comes first (no connection, no early request),
// and a failed early request fails the home screen's request, with the usual failure handling.
import { clock } from '../core/clock';
import type { HttpPort, HttpRequest } from '../platform/ports';

/**
 * An answer that is already in is handed over in a task of its own, as an answer from the network
 * would be: the screen it fills is built after the start-up task, not inside it, so that neither
 * becomes one long task that holds up the first paint.
 */
function inTaskOfItsOwn(answer: Promise<unknown>): Promise<unknown> {
  return answer.then(
    (value) => new Promise((resolve) => clock.timeout(() => resolve(value), 0)),
    (failure: unknown) => new Promise((_, reject) => clock.timeout(() => reject(failure), 0)),
  );
}

/** How long an early answer waits for its request; a later one goes out as usual. */
export const EARLY_ANSWER_TTL_MS = 10_000;

export interface EarlyAnswers {
  /** The port the app uses: the requests it makes, some answered from an early request. */
  http: HttpPort;
  /**
   * Starts a GET of the address now; the first request for it within the time limit takes its
   * answer. `asked`: the answer of the same request made already by the page itself; should it
   * fail, the request goes out once more, from here.
   */
  ask(url: string, asked?: Promise<unknown>): void;
}

interface Early {
  answer: Promise<unknown>;
  at: number;
}

export function earlyAnswers(http: HttpPort, now: () => number = clock.now): EarlyAnswers {
  const early = new Map<string, Early>();
  const take = (request: HttpRequest): Promise<unknown> | undefined => {
    if (request.method !== 'GET' || request.revalidate) return undefined;
    const found = early.get(request.url);
    if (!found) return undefined;
    early.delete(request.url);
    return now() - found.at <= EARLY_ANSWER_TTL_MS ? inTaskOfItsOwn(found.answer) : undefined;
  };
  return {
    http: {
      json: (request) => take(request) ?? http.json(request),
      text: (url) => http.text(url),
    },
    ask(url, asked) {
      if (early.has(url)) return;
      const request = { method: 'GET', url } as const;
      const answer = asked ? asked.catch(() => http.json(request)) : http.json(request);
      // Nobody may come for it: its failure is the taker's to hear, not an unhandled one.
      answer.catch(() => undefined);
      early.set(url, { answer, at: now() });
    },
  };
}
