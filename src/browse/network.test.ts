import { describe, expect, it } from 'vitest';
import type { PageContext } from '../core/framework/page';
import NetworkPage, { type NetworkServices } from './network';

/** The page's services as plain objects; a test overrides what it looks at. */
function networkServices(overrides: Partial<NetworkServices> = {}) {
  // Every path the page asks for, in order; a call without a path is recorded as an empty string.
  const replaced: string[] = [];
  const services: NetworkServices = {
    config: { app_name: 'Velmora' },
    connection: { checkNetwork: () => false },
    navigation: { refreshPage: (path) => void replaced.push(path ?? '') },
    favorites: { getFavoriteImages: () => ({}) },
    ...overrides,
  };
  return { services, replaced };
}

/** The page's template as text, its handlers kept aside in the order they stand. */
function draw(services: NetworkServices) {
  const handlers: Array<() => void> = [];
  const $h = (parts: TemplateStringsArray, ...values: unknown[]): string =>
    parts.reduce((text, part, i) => {
      // Without a start value, `reduce` begins at i = 1 with the first part as the text, so part 1
      // is preceded by value 0. A null value, as from the favorites link, adds nothing.
      const value = values[i - 1];
      if (typeof value === 'function') handlers.push(value as () => void);
      return text + (typeof value === 'string' ? value : '') + part;
    });
  const render = NetworkPage(undefined, { $h } as unknown as PageContext, services) as () => string;
  // A nested template is evaluated before the one around it, so index 0 is the button's handler
  // only while no nested template brings a handler.
  return { text: render(), tryAgain: () => handlers[0]?.() };
}

describe('the no-network page', () => {
  it.each([
    ['with a connection goes to a new home screen', true, ['/home/']],
    ['without one stays', false, []],
  ])('"Try again" %s', (_label, online, replaced) => {
    const t = networkServices({ connection: { checkNetwork: () => online } });
    draw(t.services).tryAgain();
    expect(t.replaced).toEqual(replaced);
  });

  it.each([
    ['leads to the favorites when some are kept', { '7': 'http://s/7.jpg' }, true],
    ['offers nothing more without favorites', {}, false],
  ])('%s', (_label, kept, offered) => {
    const t = networkServices({ favorites: { getFavoriteImages: () => kept } });
    expect(draw(t.services).text.includes('Open Favorites')).toBe(offered);
  });

  it('is titled with the app name the settings give', () => {
    const t = networkServices({ config: { app_name: 'Quotes Today' } });
    expect(draw(t.services).text).toContain('Quotes Today');
  });
});
