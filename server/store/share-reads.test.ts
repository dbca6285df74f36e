// Requests that ask for the content version at once share one read, but never one sent before
// they asked: a change committed before a request came must be seen by it.
import { describe, expect, it } from 'vitest';
import { shareReads } from './sql-store';

/** Reads whose answers the test gives, in order. */
function controlledReads() {
  const pending: Array<{ answer(value: number): void; fail(error: Error): void }> = [];
  const read = () =>
    new Promise<number>((resolve, reject) => pending.push({ answer: resolve, fail: reject }));
  /** Waits until the read number `n` (from 1) has been sent. */
  const sent = async (n: number) => {
    while (pending.length < n) await new Promise((resolve) => setImmediate(resolve));
    return pending[n - 1]!;
  };
  return { read, sent, count: () => pending.length };
}

describe('shared reads', () => {
  it('gives callers that come during a read the next one, sent after they came, shared', async () => {
    const reads = controlledReads();
    const version = shareReads(reads.read);
    const first = version();
    const [second, third] = [version(), version()];
    (await reads.sent(1)).answer(1);
    expect(await first).toBe(1);
    (await reads.sent(2)).answer(2);
    expect([await second, await third]).toEqual([2, 2]);
    expect(reads.count()).toBe(2);
  });

  it('fails only the callers of a failed read; the next ones read afresh', async () => {
    const reads = controlledReads();
    const version = shareReads(reads.read);
    const first = version();
    const second = version();
    (await reads.sent(1)).fail(new Error('gone'));
    await expect(first).rejects.toThrow('gone');
    (await reads.sent(2)).answer(7);
    expect(await second).toBe(7);
    const later = version();
    (await reads.sent(3)).answer(8);
    expect(await later).toBe(8);
  });
});
