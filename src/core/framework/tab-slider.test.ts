// @vitest-environment jsdom
import type Framework7 from 'framework7';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories, the wrapped timer and the fake loadModules all push here, so the one list
 * shows their order across tasks.
 */
const steps: string[] = [];

/** The two chunks as the loader meets them: each notes when it is evaluated. */
function chunks(): void {
  // Without a fresh registry the second case would get the first one's tab-slider module, whose
  // `parts` is already set, and the mocked chunks would not be evaluated again.
  vi.resetModules();
  vi.doMock('swiper', () => {
    steps.push('the Swiper class');
    return { default: class {} };
  });
  vi.doMock('./framework-tab-slider', () => {
    // Read at evaluation, so the step proves the attribute was set before the chunk ran: tab 2
    // gives '2', tab 0 leaves it unset and gives 'the first'.
    const slider = document.querySelector('swiper-container');
    steps.push(
      `the slider elements, the tabs set up from ${slider?.getAttribute('initial-slide') ?? 'the first'}`,
    );
    return { tabSliderComponents: ['the component'] };
  });
}

/** The home screen's tabs as the page writes them, the given one shown. */
function tabs(shown: number): void {
  document.body.innerHTML = `<swiper-container class="tabs">${[0, 1, 2, 3]
    .map((i) => `<swiper-slide class="tab${i === shown ? ' tab-active' : ''}"></swiper-slide>`)
    .join('')}</swiper-container>`;
}

afterEach(() => {
  vi.restoreAllMocks();
  steps.length = 0;
  document.body.innerHTML = '';
});

describe("the tabs' slider", () => {
  it.each([
    [0, 'the first'],
    [2, '2'],
  ])('comes in three tasks, the slider starting at the shown tab %i', async (shown, start) => {
    tabs(shown);
    chunks();
    const { loadTabSlider } = await import('./tab-slider');
    // Taken before the spy goes in; a mock calling the global would call itself.
    const real = globalThis.setTimeout;
    // Each timer that runs starts a new task.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) =>
      real(() => {
        steps.push('next task');
        run();
      }, ms)) as typeof setTimeout);
    const f7 = {
      loadModules: (components: string[]) => (steps.push(`register ${components.join()}`), Promise.resolve()),
    } as unknown as Framework7;
    await loadTabSlider(f7, vi.fn());
    expect(steps).toEqual([
      'the Swiper class',
      'next task',
      `the slider elements, the tabs set up from ${start}`,
      'next task',
      'register the component',
    ]);
  });
});
