/*
 * Holds the table of stored values to the names and text forms that installs already have on disk,
 * and keeps those names out of the rest of the code. The first group takes each name from the
 * table, then feeds sample texts to `read` and sample values to `write`. The second group walks
 * the folders `src` and `wire`, parses every source that is not a test with the TypeScript
 * compiler and gathers the literals that equal a stored name. Both groups start from the same list
 * of keys, so a key added to the table is searched for without further work, while the list of
 * expected names must be extended by hand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { defaultSettingsRecord } from '#wire/defaults';
import { STORED, type StoredKey } from './stored';

const ROOT = new URL('../..', import.meta.url).pathname;
const TABLE = 'src/core/stored.ts';
/**
 * The entries differ in what they read and write, so the cast brings them to one type: reading
 * gives `unknown`, and writing through this list accepts nothing.
 */
const keys = Object.values(STORED) as StoredKey<unknown, never>[];

describe('the table of stored values', () => {
  // What existing installs hold is named and written this way; a change here loses their data.
  it('keeps the names the app has always stored under', () => {
    // Both sides are sorted, so the order of the table is free, but a missing, extra or repeated
    // name fails. The `name` field is compared, not the property: `favoriteImagesBackup` counts as
    // `favoriteImages_backup`.
    expect(keys.map((key) => key.name).sort()).toEqual(
      [
        'adShowOnOpenImage',
        'cancel',
        'config',
        'favoriteImages',
        'favoriteImages_backup',
        'nightMode',
        'notification_asked',
        'quoteDraft',
        'reminder_later',
        'start_app',
      ].sort(),
    );
  });

  // Each row is a label, a key, the stored text (null for absent) and the value expected. In
  // '{"1":"a","2":3}' member 1 is kept, while the number under 2 is left out and sets `damaged`.
  it.each<[string, StoredKey<unknown, never>, string | null, unknown]>([
    ['settings record', STORED.config, '{"open_counter":3}', { open_counter: 3 }],
    ['settings: absent', STORED.config, null, null],
    ['settings: a list', STORED.config, '[1]', null],
    ['settings: no JSON', STORED.config, '{', null],
    ['favorites', STORED.favoriteImages, '{"2":"b","1":"a"}', { map: { 1: 'a', 2: 'b' }, damaged: false }],
    ['favorites: absent', STORED.favoriteImages, null, { map: {}, damaged: false }],
    [
      'favorites: a number member',
      STORED.favoriteImages,
      '{"1":"a","2":3}',
      { map: { 1: 'a' }, damaged: true },
    ],
    ['migration: done', STORED.start_app, 'true', true],
    ['migration: any text counts', STORED.start_app, 'yes', true],
    ['migration: empty', STORED.start_app, '', false],
    ['night: on', STORED.nightMode, 'On', 'On'],
    ['night: not the exact "On"', STORED.nightMode, 'on', 'Off'],
    ['night: empty is unset', STORED.nightMode, '', null],
    ['pacing counter', STORED.adShowOnOpenImage, ' 7 ', 7],
    ['pacing counter: not ours', STORED.adShowOnOpenImage, '1.5', null],
    ['reminder count', STORED.reminder_later, '2', 2],
    ['reminder count: absent', STORED.reminder_later, null, 0],
    ['reminder answered', STORED.cancel, 'true', true],
    ['reminder answered: anything else', STORED.cancel, 'TRUE', false],
    ['notifications asked', STORED.notification_asked, null, false],
    ['draft: no record', STORED.quoteDraft, '"text"', null],
  ])('reads %s', (_case, key, text, value) => {
    // `toEqual` disregards prototypes, which matters because the favorites map has none while the
    // expected literals are ordinary objects; `toStrictEqual` would tell them apart.
    expect(key.read(text)).toEqual(value);
  });

  it.each<[string, StoredKey<unknown, unknown>, unknown, string]>([
    ['settings record', STORED.config, { a: 1 }, '{"a":1}'],
    [
      'favorites, compact and "/" unescaped',
      STORED.favoriteImages,
      { 1: 'http://s/1.jpg' },
      '{"1":"http://s/1.jpg"}',
    ],
    ['the migration flag', STORED.start_app, true, 'true'],
    ['night off', STORED.nightMode, 'Off', 'Off'],
    ['the pacing counter', STORED.adShowOnOpenImage, 0, '0'],
    ['the reminder count', STORED.reminder_later, 3, '3'],
    ['the reminder answered', STORED.cancel, true, 'true'],
  ])('writes %s as the same text as ever', (_case, key, value, text) => {
    expect(key.write(value as never)).toBe(text);
  });

  // The page sets the theme before any module runs, so it names the stored key itself.
  it('is what the page reads for the theme before the app starts', () => {
    const page = readFileSync(join(ROOT, 'public/theme-first.js'), 'utf8');
    // The search is for exact source text, single quotes included, so the page script must spell
    // prefix and name as one literal.
    expect(page).toContain(`getItem('${defaultSettingsRecord().prefix}${STORED.nightMode.name}')`);
  });
});

function sources(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    // A test's name also ends in ".ts", hence the second condition; tests such as this one spell
    // stored names on purpose. The empty array makes `flatMap` drop the entry.
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every text literal of a source that names a stored value, with its line. */
function keyLiterals(path: string, names: Set<string>, prefix: string): string[] {
  const text = readFileSync(join(ROOT, path), 'utf8');
  // The last argument makes the parser set `parent` on every node, which the checks below depend
  // on.
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      // A name counts with or without the prefix in front, so spelling out the full storage key is
      // found as well.
      const value = node.text.startsWith(prefix) ? node.text.slice(prefix.length) : node.text;
      // A property named like a key (`cancel:` of a dialog's texts) or an event's name is no key.
      const parent = node.parent;
      // Comparing with `parent.name` exempts only the left side: 'cancel' in `{ 'cancel': x }`
      // passes, but in `{ name: 'cancel' }` it is reported.
      const isPropertyName = ts.isPropertyAssignment(parent) && parent.name === node;
      const isEventName =
        ts.isCallExpression(parent) &&
        ts.isPropertyAccessExpression(parent.expression) &&
        /EventListener$/.test(parent.expression.name.text);
      if (names.has(value) && !isPropertyName && !isEventName) {
        // The compiler counts lines from 0. `getStart` skips the comments and blanks before the
        // literal, so the line is that of the literal itself.
        const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push(`${relative(ROOT, join(ROOT, path))}:${line} '${node.text}'`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('stored names in the code', () => {
  it('are written only in the table: everything else reads them from it', () => {
    const names = new Set(keys.map((key) => key.name));
    const prefix = String(defaultSettingsRecord().prefix);
    const outside = [...sources('src'), ...sources('wire')]
      .filter((path) => path !== TABLE)
      .flatMap((path) => keyLiterals(path, names, prefix));
    // Comparing with an empty list, not a length, makes a failure print each path, line and
    // literal.
    expect(outside).toEqual([]);
  });
});
