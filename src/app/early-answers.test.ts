/*
 * Runs earlyAnswers over a fake HTTP port whose log shows which requests really went out. Each
 * test builds its own port and its own early answers, calls ask first and then json, and tells an
 * early answer from a new request by the log's length or by the number in the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpPort, HttpRequest } from '../platform/ports';
import { EARLY_ANSWER_TTL_MS, earlyAnswers } from './early-answers';

const URL = 'http://h/api/quotes/list/5';

/** An HTTP port that records its requests and answers each with a fresh object (or a failure). */
function recordingHttp(fail = false) {
  const requests: HttpRequest[] = [];
  const http: HttpPort = {
    json: (request) => {
      requests.push(request);
      // The request is logged before this line, so n is its place in the log: 1 for the early
      // request, 2 for one sent after it.
      return fail ? Promise.reject(new Error('HTTP 500')) : Promise.resolve({ n: requests.length });
    },
    text: () => Promise.resolve(''),
  };
  return { http, requests };
}

describe('requests asked for before the screens are up', () => {
  it("answer the first matching request with the early one's answer, and only the first", async () => {
    const { http, requests } = recordingHttp();
    const early = earlyAnswers(http);
    early.ask(URL);
    await expect(early.http.json({ method: 'GET', url: URL })).resolves.toEqual({ n: 1 });
    // Taking the answer removed it from the map, so the same address now reaches the port.
    await expect(early.http.json({ method: 'GET', url: URL })).resolves.toEqual({ n: 2 });
    expect(requests).toHaveLength(2);
  });

  it.each<[string, HttpRequest]>([
    ['a refresh, which must come from the catalogue', { method: 'GET', url: URL, revalidate: true }],
    ['a POST to the same address', { method: 'POST', url: URL, body: '' }],
    ['another address', { method: 'GET', url: 'http://h/api/quotes/list/5?page=2' }],
  ])('leave %s to go out on its own', async (_name, request) => {
    const { http, requests } = recordingHttp();
    const early = earlyAnswers(http);
    early.ask(URL);
    await early.http.json(request);
    expect(requests).toHaveLength(2);
    // Identity, not equality: the caller's own object must reach the port, with its revalidate
    // flag or body intact.
    expect(requests[1]).toBe(request);
  });

  it('let a request made past the time limit go out again', async () => {
    let now = 0;
    const { http, requests } = recordingHttp();
    const early = earlyAnswers(http, () => now);
    early.ask(URL);
    // The limit is inclusive: at exactly 10 000 ms the early answer would still be taken, one more
    // and it is dropped.
    now = EARLY_ANSWER_TTL_MS + 1;
    await expect(early.http.json({ method: 'GET', url: URL })).resolves.toEqual({ n: 2 });
    expect(requests).toHaveLength(2);
  });

  it('hand a failure to the request that takes it, and to nobody before', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { http } = recordingHttp(true);
    const early = earlyAnswers(http);
    early.ask(URL);
    // Gives Node a turn to report the rejection while nobody has taken it; without this pause json
    // would attach its handler first and the check would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(early.http.json({ method: 'GET', url: URL })).rejects.toThrow('HTTP 500');
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('ask once for an address asked for twice', () => {
    const { http, requests } = recordingHttp();
    const early = earlyAnswers(http);
    early.ask(URL);
    early.ask(URL);
    expect(requests).toHaveLength(1);
  });
});

describe('an early answer already in', () => {
  it('reaches its taker in a later task, not within the task that asks for it', async () => {
    const { http } = recordingHttp();
    const early = earlyAnswers(http);
    early.ask(URL);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const order: string[] = [];
    const taken = early.http.json({ method: 'GET', url: URL }).then(() => order.push('answer'));
    // Queued before the answer's own zero timer, which is set only in a microtask after this code
    // yields. An answer handed over directly would come first in the order.
    setTimeout(() => order.push('a task queued by the asker'), 0);
    await taken;
    expect(order).toEqual(['a task queued by the asker', 'answer']);
  });
});

describe("the first list the page asked for itself (its own first screen's)", () => {
  it('answers the first request without a request of its own', async () => {
    const { http, requests } = recordingHttp();
    const early = earlyAnswers(http);
    early.ask(URL, Promise.resolve({ page: true }));
    await expect(early.http.json({ method: 'GET', url: URL })).resolves.toEqual({ page: true });
    expect(requests).toHaveLength(0);
  });

  it('failed, is asked for once more from the app', async () => {
    const { http, requests } = recordingHttp();
    const early = earlyAnswers(http);
    early.ask(URL, Promise.reject(new Error('HTTP 502')));
    // n is 1 because the page's failed request never went through this port; the repeat is the
    // first it sees.
    await expect(early.http.json({ method: 'GET', url: URL })).resolves.toEqual({ n: 1 });
    expect(requests).toEqual([{ method: 'GET', url: URL }]);
  });
});
