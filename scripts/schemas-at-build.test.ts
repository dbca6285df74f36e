/*
 * Runs plainSchemasSource on the real schema modules and on small made-up exports, loads the text
 * generated from the real ones as a module and compares it with its origin.
 */
import { describe, expect, it } from 'vitest';
import * as readSchemas from '../src/core/catalogue/read-schemas';
import * as wire from '#wire/answers';
import { plainSchemasSource } from './schemas-at-build';

describe('the catalogue schemas built into plain objects', () => {
  it.each([
    ['wire/answers.ts', wire],
    ['src/core/catalogue/read-schemas.ts', readSchemas],
  ])('%s: the same JSON Schema, without any import', async (file, schemas) => {
    const source = plainSchemasSource(schemas as Record<string, unknown>, file);
    expect(source).not.toMatch(/\bimport\b/);
    // A data: module has no folder to resolve relative imports from, so this load also relies on
    // the text standing alone.
    const built = (await import(`data:text/javascript,${encodeURIComponent(source)}`)) as Record<
      string,
      unknown
    >;
    expect(Object.keys(built).sort()).toEqual(Object.keys(schemas).sort());
    // The JSON round trip drops symbol keys and undefined members, which the generated text cannot
    // carry either.
    for (const [name, schema] of Object.entries(schemas))
      expect(built[name]).toEqual(JSON.parse(JSON.stringify(schema)));
  });

  it('keeps plain constants and refuses anything else that is not a schema', () => {
    expect(plainSchemasSource({ limit: 3 }, 'x.ts')).toContain('export const limit = 3;');
    expect(() => plainSchemasSource({ check: () => true }, 'x.ts')).toThrow(/check is not a schema/);
    expect(() => plainSchemasSource({ none: null }, 'x.ts')).toThrow(/none is not a schema/);
  });
});
