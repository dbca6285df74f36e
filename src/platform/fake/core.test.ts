/*
 * Drives the combined fake from both sides: calls go in through `ports` as the app would make
 * them, and the effects are read back through `control`. The first test covers state and counters,
 * the second the request rules. Both rely on the two halves sharing the same underlying fakes.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCore } from './core';

describe('the fake core', () => {
  it('shows through its one control what the app did to each port, as it happens', async () => {
    const { ports, control } = createFakeCore({ store: { Velm_a: '1' }, storeLimit: 20 });
    expect(ports.store.get('Velm_a')).toBe('1');
    // The limit counts keys and values together: "Velm_b" plus 20 characters is already 26, over
    // the limit of 20, so the write is refused until the limit is lifted.
    expect(ports.store.set('Velm_b', 'x'.repeat(20))).toBe(false);
    control.setStoreLimit(undefined);
    expect(ports.store.set('Velm_b', 'x'.repeat(20))).toBe(true);
    ports.host.exitApp();
    ports.host.exitApp();
    ports.browser.open('https://store.example/', '_system');
    await ports.statusBar.show();
    control.setConnection('none');
    expect({
      stored: [...control.store.keys()],
      exits: control.exits,
      opened: control.opened,
      shown: control.statusBar.shown,
      connection: ports.host.connectionType(),
    }).toEqual({
      stored: ['Velm_a', 'Velm_b'],
      exits: 2,
      opened: [{ url: 'https://store.example/', target: '_system' }],
      shown: 1,
      connection: 'none',
    });
  });

  it('answers requests by its rules and settles once every answer is in', async () => {
    const { ports, control } = createFakeCore();
    control.respond(/list/, { data: [] });
    control.respond('http://h/tmpl/home.html', '<div></div>');
    const answers: unknown[] = [];
    // Neither request is awaited here; the answers are collected by callbacks, which `settle` must
    // have let run before the array is compared.
    void ports.http.json({ method: 'GET', url: 'http://h/api/quotes/list/5' }).then((a) => answers.push(a));
    void ports.http.text('http://h/tmpl/home.html').then((a) => answers.push(a));
    await control.settle();
    expect(answers).toEqual([{ data: [] }, '<div></div>']);
    expect(control.requests.map((request) => request.url)).toEqual([
      'http://h/api/quotes/list/5',
      'http://h/tmpl/home.html',
    ]);
  });
});
