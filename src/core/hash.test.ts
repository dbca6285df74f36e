/*
 * Checks that the fingerprint repeats for equal texts, differs for near ones and stays a
 * non-negative safe integer.
 */
import { describe, expect, it } from 'vitest';
import { fingerprint } from './hash';

describe('fingerprint', () => {
  it('is the same for the same text and differs for texts a tile key may differ by', () => {
    const key = '["176","http://s/q176.jpg","",true,"“Lives of great men” — Longfellow"]';
    expect(fingerprint(key)).toBe(fingerprint(`${key}`));
    const near = [
      key.replace('176', '177'),
      key.replace('Lives', 'lives'),
      key.replace('true', 'false'),
      key.slice(0, -1),
      '',
    ];
    // The set holds six entries only if the key and its five variants, the empty text among them,
    // all differ.
    const all = new Set([key, ...near].map(fingerprint));
    expect(all.size).toBe(near.length + 1);
  });

  it('tells apart thousands of similar texts', () => {
    // The texts are fixed, so the outcome is the same on every run.
    const prints = new Set(Array.from({ length: 20_000 }, (_, i) => fingerprint(`quote ${i}`)));
    expect(prints.size).toBe(20_000);
    for (const print of prints) expect(Number.isSafeInteger(print) && print >= 0).toBe(true);
  });
});
