/*
 * Checks how a stored remote record is merged over the built-in configuration and what follows
 * from it: the ad cooldown, the share texts and the store prefix. Most merge tests write the
 * `config` entry through a test context, call configOverride and read the same context back. The
 * rest cover the helpers that decode stored values and name the app.
 */
import { describe, expect, it } from 'vitest';
import { appName, applyRemoteSettings, decodeStoredSetting, defaultConfig, numberField } from './config';
import { readSettings } from './settings';
import { createTestContext } from '../app/test-kit';

/**
 * The entry must be stored before configOverride runs, because that call reads it once and returns
 * early when there is none. A string is stored as it stands; other values are serialised first.
 */
function mergeStored(remote: unknown) {
  const t = createTestContext();
  t.app.setSession('config', typeof remote === 'string' ? remote : JSON.stringify(remote));
  t.app.configOverride();
  return t;
}

describe('the built-in configuration', () => {
  it('lists its fields in record order, app_type absent until start-up sets it', () => {
    const config = defaultConfig(readSettings({}));
    // Object.keys gives text keys in the order they were added, and comparing lists checks that
    // order too. An `app_type` key, even one holding undefined, would fail here.
    expect(Object.keys(config)).toEqual([
      'package_name',
      'app_name',
      'ad_id',
      'banner_id',
      'popup_id',
      'download_counter',
      'extra_counter',
      'fav_counter',
      'id',
      'open_counter',
      'time_duration',
      'app_share_link',
      'topic_name',
      'prefix',
    ]);
    expect(config).toMatchObject({
      package_name: 'com.velmora.quotes',
      open_counter: 2,
      time_duration: 5,
      prefix: 'Velm_',
    });
  });
});

describe('configOverride', () => {
  it('with only open_counter changes the threshold and leaves every other field at its default', () => {
    const t = mergeStored({ open_counter: 4 });
    const defaults = defaultConfig(readSettings({}));
    expect(t.config).toEqual({ ...defaults, open_counter: 4 });
  });

  it('copies time_duration given as text into the cooldown as a number', () => {
    const t = mergeStored({ time_duration: '10' });
    // The record keeps the remote value as the text '10'; only the cooldown taken from it becomes
    // a number.
    expect(t.config.time_duration).toBe('10');
    expect(t.Ad.rangeTime).toBe(10);
  });

  it('keeps the cooldown when time_duration is not a number', () => {
    const t = mergeStored({ time_duration: 'soon' });
    // 5 is the default `time_duration`, still in force because 'soon' gives no number.
    expect(t.Ad.rangeTime).toBe(5);
  });

  it('derives the share texts again from a new app_name and app_share_link', () => {
    const t = mergeStored({ app_name: 'Quotes Pro', app_share_link: 'https://store.example/q' });
    expect(t.app.shareAppText).toBe('Download Quotes Pro App');
    expect(t.app.shareAppLink).toBe('https://store.example/q');
  });

  it('keeps the share texts derived before when the remote values are no texts', () => {
    const t = mergeStored({ app_name: null, app_share_link: { url: 'x' } });
    expect(t.app.shareAppText).toBe('Download Velmora App');
    expect(t.app.shareAppLink).toBe('https://play.google.com/store/apps/details?id=com.velmora.quotes');
  });

  it('puts a new prefix in force for every later store access', () => {
    const t = createTestContext();
    t.app.setSession('favoriteImages', '{"1":"a"}');
    t.app.setSession('config', JSON.stringify({ prefix: 'New_' }));
    t.app.configOverride();
    // The favourites were written under 'Velm_', and the lookup now uses 'New_', so they are no
    // longer found although they are still in the store.
    expect(t.app.getSession('favoriteImages')).toBeNull();
    // The entry itself was written under the prefix in force before the merge.
    expect(t.core.store.get('Velm_config')).toBe('{"prefix":"New_"}');
    // A next start begins with the default prefix again and finds the old values.
    const next = createTestContext({ platform: { store: t.platform.store } });
    expect(next.app.getSession('favoriteImages')).toBe('{"1":"a"}');
  });

  it('takes nested values whole and carries unknown fields', () => {
    const t = createTestContext({ config: { extra: { a: 1, b: 2 } } });
    t.app.setSession('config', JSON.stringify({ extra: { a: 3 }, brand_new: true }));
    t.app.configOverride();
    // The merge goes one level deep: `b` disappears because the remote `extra` replaces the old
    // one whole.
    expect(t.config.extra).toEqual({ a: 3 });
    expect(t.config.brand_new).toBe(true);
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('changes nothing when the stored entry is %s', (_label, stored) => {
    const t = createTestContext();
    // Writes to the store under the full key, prefix included, so the malformed text arrives
    // exactly as listed. The null case writes nothing.
    if (stored !== null) t.core.store.set('Velm_config', stored);
    // A copy is needed because the merge changes the configuration in place; keeping the object
    // itself would compare it with itself.
    const before = { ...t.config };
    expect(() => t.app.configOverride()).not.toThrow();
    expect(t.config).toEqual(before);
  });

  it('never lets a remote "__proto__" field change the record prototype', () => {
    const config = defaultConfig(readSettings({}));
    // JSON.parse makes "__proto__" an ordinary own field, whereas an object literal would set the
    // prototype. Assigning that field by name during the merge would replace the prototype of
    // `config`.
    applyRemoteSettings(config, JSON.parse('{"__proto__": {"polluted": true}, "open_counter": 3}'));
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    expect((config as Record<string, unknown>).polluted).toBeUndefined();
    expect(config.open_counter).toBe(3);
  });
});

describe('stored values as numbers and records', () => {
  it.each([
    [5, 5],
    ['10', 10],
    [' 7 ', 7],
    ['2.5', 2.5],
    ['ten', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('numberField(%j) is %j', (value, expected) => {
    expect(numberField(value)).toBe(expected);
  });

  it('decodes only records', () => {
    expect(decodeStoredSetting('{"a":1}')).toEqual({ a: 1 });
    // 'null' is valid JSON, so it is refused for not being a record, not for failing to parse.
    expect(decodeStoredSetting('null')).toBeNull();
  });
});

describe('appName', () => {
  it.each([
    ['Quotes Pro', 'Quotes Pro'],
    ['  Velmora Plus ', 'Velmora Plus'],
    [7, '7'],
    ['', 'Velmora'],
    ['   ', 'Velmora'],
    [null, 'Velmora'],
    [{ name: 'x' }, 'Velmora'],
    [Number.NaN, 'Velmora'],
  ])('names the app %j as %j', (value, name) => {
    // The cast lets the table pass values that the field's type rules out but a remote record may
    // hold.
    expect(appName({ app_name: value as string })).toBe(name);
  });

  it('is the product name before any merge', () => {
    expect(appName(defaultConfig(readSettings({})))).toBe('Velmora');
  });
});
