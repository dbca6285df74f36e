// The run's results: one entry per test, written as JSON for `npm test` and printed for a reader.

export interface TestResult {
  name: string;
  ok: boolean;
  error?: string;
  /** Milliseconds the test took. */
  ms?: number;
}

export interface Report {
  passed: number;
  failed: number;
  tests: { name: string; ok: boolean; error?: string }[];
}

export function toReport(results: readonly TestResult[]): Report {
  return {
    passed: results.filter((r) => r.ok).length,
    failed: results.filter((r) => !r.ok).length,
    tests: results.map(({ name, ok, error }) => (ok ? { name, ok } : { name, ok, error: error ?? 'failed' })),
  };
}

/** A test's line, with its time and, for a failure, the reason under it. */
export function line(r: TestResult): string {
  const time = r.ms === undefined ? '' : ` (${(r.ms / 1000).toFixed(1)} s)`;
  const head = `  ${r.ok ? 'ok    ' : 'FAILED'} ${r.name}${time}`;
  return r.ok ? head : `${head}\n${(r.error ?? 'failed').replace(/^/gm, '           ')}`;
}

/** One line per test, the failures' reasons under them, and the plain closing count. */
export function summary(results: readonly TestResult[]): string {
  const { passed, failed } = toReport(results);
  return `${results.map(line).join('\n')}\n\nWebKit: ${passed} passed, ${failed} failed`;
}
