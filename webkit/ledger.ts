// The run's bookkeeping: every test it means to run is named up front, each result is printed the
// moment its test ends (so a log shows where a run stands), and a run cut off by its deadline or a
// signal still accounts for every test: the one under way and those not reached count as failed.
import { line, type TestResult } from './report';

export class Ledger {
  readonly results: TestResult[] = [];
  private running: { name: string; started: number } | undefined;
  private closed = false;

  constructor(
    /** The names of all tests the run means to run, in order. */
    private readonly planned: readonly string[],
    private readonly log: (text: string) => void = console.log,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs one test and records it; gives whether it passed. */
  async test(name: string, body: () => Promise<void>): Promise<boolean> {
    this.running = { name, started: this.now() };
    try {
      await body();
      return this.record({ name, ok: true, ms: this.now() - this.running.started });
    } catch (failure) {
      return this.record({ name, ok: false, error: message(failure), ms: this.now() - this.running.started });
    } finally {
      this.running = undefined;
    }
  }

  /** Records a result (ignored once the run is cut off); gives whether it passed. */
  record(result: TestResult): boolean {
    if (this.closed) return false;
    this.results.push(result);
    this.log(line(result));
    return result.ok;
  }

  /** Adds a note to the last result (such as where its screenshot went). */
  note(text: string): void {
    const last = this.results.at(-1);
    if (last && !this.closed) last.error = `${last.error ?? ''}\n${text}`;
  }

  /**
   * Ends the bookkeeping: the test under way fails with the reason, and every planned test not yet
   * run fails as not run. Later results (of work that goes on in the background) are dropped.
   */
  cutOff(reason: string): void {
    if (this.closed) return;
    if (this.running)
      this.record({
        name: this.running.name,
        ok: false,
        error: `cut off: ${reason}`,
        ms: this.now() - this.running.started,
      });
    const done = new Set(this.results.map((r) => r.name));
    for (const name of this.planned)
      if (!done.has(name)) this.record({ name, ok: false, error: `not run: ${reason}` });
    this.closed = true;
  }
}

export const message = (failure: unknown) =>
  failure instanceof Error ? failure.message.split('\n').slice(0, 12).join('\n') : String(failure);
