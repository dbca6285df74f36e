// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { localStorageStore } from './web';

const quiet = () => undefined;

describe('the localStorage store', () => {
  it('keeps values in localStorage', () => {
    const store = localStorageStore(window.localStorage, quiet);
    store.set('Velm_a', '1');
    expect(window.localStorage.getItem('Velm_a')).toBe('1');
    store.remove('Velm_a');
    expect(store.get('Velm_a')).toBeNull();
  });

  it('says whether the store took a write: a full store refuses it', () => {
    const logs: unknown[][] = [];
    // The cast is needed because only the three methods the store calls are stubbed.
    const full = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      getItem: () => null,
    } as unknown as Storage;
    // Each log call becomes one array of its parts, so logs[0] is the whole first message.
    const store = localStorageStore(full, (...parts) => void logs.push(parts));
    expect(store.set('Velm_a', '1')).toBe(false);
    // String joins the parts with commas, giving "store: could not
    // write,Velm_a,QuotaExceededError: full", so the error's name is found without fixing its
    // position.
    expect(String(logs[0])).toContain('QuotaExceededError');
    expect(store.remove('Velm_a')).toBe(true);
    expect(localStorageStore(window.localStorage, quiet).set('Velm_b', '2')).toBe(true);
  });
});
