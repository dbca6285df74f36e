// The lint rules that send time through the clock and stored names through their table, checked on
// small sources linted as if they stood at a path inside src/.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Findings of other rules are dropped. A one-line sample may well trip a rule about something
 * else, and that must not change the counts below.
 */
const RULES = new Set(['no-restricted-globals', 'no-restricted-syntax']);
/**
 * The root is the parent of scripts/, wherever the tests are started from. ESLint resolves the
 * relative sample paths against it.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * The path is only a label that decides which configuration applies; the code is linted from the
 * string, not read from disk.
 */
async function errors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => RULES.has(m.ruleId ?? '')).map((m) => m.message);
}

describe('time and stored names in the app', () => {
  it.each([
    ['a timeout in a feature', 'src/browse/x.ts', 'setTimeout(() => undefined, 5);', 'src/core/clock.ts'],
    ['an interval in core', 'src/core/x.ts', 'setInterval(() => undefined, 5);', 'src/core/clock.ts'],
    [
      'a frame off the window',
      'src/maker/x.ts',
      'window.requestAnimationFrame(() => undefined);',
      'src/core/clock.ts',
    ],
    ['the time', 'src/viewer/x.ts', 'export const at = Date.now();', 'src/core/clock.ts'],
    [
      'a timeout in the composition root',
      'src/app/main.ts',
      'setTimeout(() => undefined, 5);',
      'src/core/clock.ts',
    ],
    [
      'a stored name written out',
      'src/engagement/x.ts',
      "declare const app: { getSession(n: string): string | null }; app.getSession('cancel');",
      'src/core/stored.ts',
    ],
  ])('%s is an error that names where to go', async (_case, path, code, named) => {
    const found = await errors(path, code);
    // Exactly one finding: a second rule reporting the same call would fail the case too.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(named);
  });

  // The timer calls pass by path alone. The last row passes by its argument: getSession(name)
  // takes a variable, where getSession('cancel') above spells the name out.
  it.each([
    ['the clock itself', 'src/core/clock.ts', 'setTimeout(() => undefined, 5);'],
    ['a platform adapter', 'src/platform/host/browser.ts', 'setTimeout(() => undefined, 5);'],
    ['a test waiting a task', 'src/browse/x.test.ts', 'setTimeout(() => undefined, 0);'],
    [
      'a stored name from the table',
      'src/engagement/x.ts',
      'declare const app: { getSession(n: string): string | null }; declare const name: string; app.getSession(name);',
    ],
  ])('%s is allowed', async (_case, path, code) => {
    expect(await errors(path, code)).toEqual([]);
  });
});
