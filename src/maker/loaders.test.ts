/*
 * Checks the loaders createMaker returns against scripted answers: which addresses are requested,
 * what reaches the callback, and how a request that fails later differs from one that cannot be
 * issued. Each test builds its own context through setup; answers are scripted before the load,
 * and the core is settled before the callbacks' results are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../app/test-kit';
import { createMaker } from './loaders';

/**
 * The base ends in a file name, which URL resolution replaces, so tmpl/ and json/ land directly
 * under the root.
 */
const BASE = 'http://127.0.0.1:5173/index.html';

function setup() {
  const t = createTestContext();
  const maker = createMaker({ http: t.platform.http, log: t.platform.log, core: t.app }, () => BASE);
  return { ...t, maker };
}

describe('the quote maker loaders', () => {
  it('fetch templates and data files beside the app and hand over the reference when one was given', async () => {
    const t = setup();
    t.core.respond('http://127.0.0.1:5173/tmpl/edit_quote_text.html', '<div class="popup"></div>');
    t.core.respond('http://127.0.0.1:5173/json/fonts.json', { fonts: ['Roboto'] });
    const calls: unknown[][] = [];
    t.maker.html('edit_quote_text', (...args) => calls.push(['html', ...args]));
    t.maker.json('fonts', (...args) => calls.push(['json', ...args]), 'ref-1');
    await t.core.settle();
    expect(t.core.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://127.0.0.1:5173/tmpl/edit_quote_text.html'],
      ['GET', 'http://127.0.0.1:5173/json/fonts.json'],
    ]);
    // Answers may arrive in either order.
    expect(calls).toHaveLength(2);
    // Without a reference, done gets the text alone; passing an undefined second argument would
    // make this array one longer and fail the match.
    expect(calls).toContainEqual(['html', '<div class="popup"></div>']);
    expect(calls).toContainEqual(['json', { fonts: ['Roboto'] }, 'ref-1']);
  });

  it('calls nothing when the request fails later', async () => {
    const t = setup();
    t.core.respond(/fonts\.json$/, new Error('404'));
    let called = false;
    t.maker.json('fonts', () => (called = true));
    await t.core.settle();
    expect(called).toBe(false);
    expect(t.ui.alerts).toEqual([]);
  });

  it('shows the redirection alert when the request cannot even be issued', () => {
    const t = setup();
    // The dots and slashes fail the plain-name check, so the address throws before http is called.
    // The loader catches that within the same call, which is why nothing needs settling here.
    t.maker.html('../../etc/passwd', () => undefined);
    expect(t.core.requests).toEqual([]);
    const alerts = [...t.ui.alerts, ...t.core.alerts];
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(/^ERR:: error in redirection - /);
  });
});
