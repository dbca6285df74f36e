/*
 * Checks how a run's results turn into the JSON report and the printed summary, and how the probe
 * script gets into a built page. The report tests share one fixed list holding a pass, a failure
 * with a reason and a failure without one. The probe tests start on page strings and then move to
 * real files in temporary folders, because the compressed copies are rewritten on disk. Each
 * folder is listed as soon as it is made and removed after its test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { probeBuiltPage, withProbe } from './app';
import { summary, toReport } from './report';

describe('the run report', () => {
  // The last entry has neither a reason nor a time, so it takes the fallback reason 'failed'. The
  // two-line error is there for the indenting of the summary.
  const results = [
    { name: 'iOS look: each tab', ok: true, ms: 1600 },
    { name: 'iOS look: the viewer', ok: false, error: 'came in 2 times\nscreenshot: /x.png', ms: 900 },
    { name: 'default look: each tab', ok: false },
  ];

  it('counts and lists every test, with the reason of each failure', () => {
    expect(toReport(results)).toEqual({
      passed: 1,
      failed: 2,
      tests: [
        { name: 'iOS look: each tab', ok: true },
        { name: 'iOS look: the viewer', ok: false, error: 'came in 2 times\nscreenshot: /x.png' },
        { name: 'default look: each tab', ok: false, error: 'failed' },
      ],
    });
  });

  it('closes the summary with the plain count line', () => {
    const lines = summary(results).split('\n');
    expect(lines.at(-1)).toBe('WebKit: 1 passed, 2 failed');
    expect(lines).toContain('  FAILED iOS look: the viewer (0.9 s)');
    // The indent is put at the start of each line of the reason, so its second line is indented as
    // well.
    expect(lines).toContain('           screenshot: /x.png');
  });

  it('counts an empty run as nothing passed', () => {
    expect(toReport([])).toEqual({ passed: 0, failed: 0, tests: [] });
  });
});

describe('the probe in the built page', () => {
  it('goes in as the first script of the head, before the module scripts', () => {
    // The head carries an attribute, so a search for the bare text `<head>` would not find it.
    const page =
      '<!doctype html><html><head lang="en"><meta charset="utf-8"><script type="module" src="./assets/index.js"></script></head><body></body></html>';
    const probed = withProbe(page);
    expect(probed.indexOf('<script src="./velmora-probe.js"></script>')).toBeGreaterThan(
      probed.indexOf('<head'),
    );
    // A probe that is absent has index -1 and would pass this comparison; the check above rules
    // that out.
    expect(probed.indexOf('velmora-probe.js')).toBeLessThan(probed.indexOf('assets/index.js'));
  });

  it('refuses a page without a head', () => {
    expect(() => withProbe('<html><body></body></html>')).toThrow(/no <head>/);
  });

  describe('in a build with compressed copies beside the page', () => {
    const dirs: string[] = [];
    afterEach(() => {
      // `splice(0)` empties the list while handing over its entries, so the next test starts with
      // none.
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    });

    it.each([
      ['index.html.br', brotliCompressSync, brotliDecompressSync],
      ['index.html.gz', gzipSync, gunzipSync],
    ])('goes into %s too, which the server sends to browsers that accept it', (copy, pack, unpack) => {
      const dir = mkdtempSync(join(tmpdir(), 'velmora-probe-test-'));
      dirs.push(dir);
      const page = '<!doctype html><html><head><script type="module" src="./a.js"></script></head></html>';
      writeFileSync(join(dir, 'index.html'), page);
      writeFileSync(join(dir, copy), pack(Buffer.from(page)));
      probeBuiltPage(dir);
      const plain = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(plain).toContain('velmora-probe.js');
      // Comparing the whole text shows that the copy matches the plain page, not merely that it
      // holds a probe.
      expect(unpack(readFileSync(join(dir, copy))).toString()).toBe(plain);
    });
  });
});
