/*
 * Checks by object identity which services pageServices hands out: separate groups for the
 * ordinary pages, the `app` object itself for the quote maker's device.
 */
import { describe, expect, it } from 'vitest';
import { pageServices } from './page-services';
import { createTestContext } from './test-kit';

describe('the services each page gets', () => {
  it('are groups of their own, never the app face, for every page but the quote maker', () => {
    const t = createTestContext();
    const { maker: _maker, ...pages } = pageServices(t.ctx);
    for (const [page, services] of Object.entries(pages))
      for (const service of Object.values(services ?? {})) expect(service, page).not.toBe(t.app);
  });

  it("follow, in the quote maker, an operation replaced on app (a test's stand-in for a device)", () => {
    const t = createTestContext();
    const { maker } = pageServices(t.ctx);
    expect(maker.device.isIos()).toBe(false);
    // `maker.device` is `app` itself, not a copy, so a method replaced after pageServices has run
    // still takes effect.
    t.app.isIos = () => true;
    expect(maker.device.isIos()).toBe(true);
  });
});
