/*
 * Checks lazyComponents with a counted chunk loader and a stubbed framework app: steps wait for
 * the first load, later ones run synchronously, and components already present skip loading.
 */
import { describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7';
import { lazyComponents } from './framework-lazy';

const f7 = { loadModules: vi.fn(() => Promise.resolve()) } as unknown as Framework7;
/**
 * A real zero-delay timer fires after the chained promise callbacks, so the load and the waiting
 * step are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('framework components loaded when first needed', () => {
  it('run what needs them once they are registered, and at once from then on', async () => {
    const chunk = vi.fn(() => Promise.resolve([]));
    const parts = lazyComponents('parts', chunk, vi.fn());
    const steps: string[] = [];
    parts.run(f7, () => steps.push('first'));
    expect(steps).toEqual([]);
    await flush();
    // Nothing is awaited before the next check, so 'second' is listed only if it ran inside this
    // call.
    parts.run(f7, () => steps.push('second'));
    expect(steps).toEqual(['first', 'second']);
    expect(chunk).toHaveBeenCalledTimes(1);
  });

  it('run at once, loading nothing, when another chunk brought them along', () => {
    const chunk = vi.fn(() => Promise.resolve([]));
    const parts = lazyComponents('parts', chunk, vi.fn(), () => true);
    const step = vi.fn();
    parts.run(f7, step);
    expect(step).toHaveBeenCalledTimes(1);
    expect(chunk).not.toHaveBeenCalled();
  });
});
