/*
 * Exercises the SQLite store against real database files in throwaway folders, and the migration
 * runner against an in-memory database with made-up SQL files. The helpers that create folders and
 * stores put their undo steps in one shared list, which is emptied after each test. The tests then
 * go through the public store methods and check what can be read back, above all after a failed or
 * repeated call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_PACKAGE_NAME } from '../../src/core/defaults';
import { loadMigrations, migrate, openSqliteStore } from './sqlite';
import type { CatalogueStore } from './types';

/**
 * The splice empties the list while handing its entries over, so an undo step does not run again
 * after the next test.
 */
const cleanups: Array<() => void> = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-store-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The default argument is evaluated first, so the folder's removal is already listed when close is
 * put in front of it. The database is therefore closed before its folder is deleted, which Windows
 * requires. The promise from close can be dropped because its body has no await and finishes
 * within the call.
 */
function openStore(file = path.join(tempDir(), 'catalogue.sqlite')): CatalogueStore {
  const store = openSqliteStore(file);
  cleanups.unshift(() => void store.close());
  return store;
}

const seedQuote = (file: string, category: string) => ({
  file,
  category,
  text: 't',
  author: 'a',
  createdAt: '2025-01-01T00:00:00Z',
});

describe('migrations', () => {
  it('applies numbered files in numeric order, once', () => {
    // As text, 10-third.sql sorts before 2-second.sql. Running in that order would insert 3 before
    // 2, and the final select would show it.
    const dir = tempDir();
    writeFileSync(path.join(dir, '10-third.sql'), 'INSERT INTO steps VALUES (3);');
    writeFileSync(path.join(dir, '2-second.sql'), 'INSERT INTO steps VALUES (2);');
    writeFileSync(path.join(dir, '1-first.sql'), 'CREATE TABLE steps (n INTEGER);');
    writeFileSync(path.join(dir, 'notes.txt'), 'not a migration');
    const db = new Database(':memory:');
    const migrations = loadMigrations(dir);
    expect(migrations.map((m) => m.version)).toEqual([1, 2, 10]);
    expect(migrate(db, migrations)).toBe(10);
    // The second run finds user_version at 10 and skips all three files; running the first again
    // would fail because the table steps exists.
    expect(migrate(db, migrations)).toBe(10);
    expect(db.prepare('SELECT n FROM steps').pluck().all()).toEqual([2, 3]);
    db.close();
  });

  it('refuses a store written by a newer server', () => {
    const file = path.join(tempDir(), 'catalogue.sqlite');
    const db = new Database(file);
    db.pragma('user_version = 999');
    db.close();
    expect(() => openSqliteStore(file)).toThrow(/newer than this server/);
  });

  it('keeps the content when the store is opened again', async () => {
    const file = path.join(tempDir(), 'catalogue.sqlite');
    // This store is closed by hand before the second one opens the same file, so what the second
    // reads must have come from disk.
    const first = openSqliteStore(file);
    await first.replaceCatalogue(
      [{ name: 'Wisdom', classname: 'cat-wisdom' }],
      [seedQuote('a.jpg', 'Wisdom')],
    );
    await first.close();
    const second = openStore(file);
    expect(await second.isSeeded()).toBe(true);
    expect(await second.countQuotes()).toBe(1);
  });
});

describe('catalogue content', () => {
  it('replaces the content all at once or not at all', async () => {
    const store = openStore();
    await store.replaceCatalogue(
      [{ name: 'Wisdom', classname: 'cat-wisdom' }],
      [seedQuote('a.jpg', 'Wisdom')],
    );
    // The bad quote comes last, so the failure strikes after the old rows are deleted and Life and
    // b.jpg are inserted. Finding Wisdom and a.jpg afterwards shows that the whole transaction was
    // rolled back.
    await expect(
      store.replaceCatalogue(
        [{ name: 'Life', classname: 'cat-life' }],
        [seedQuote('b.jpg', 'Life'), seedQuote('c.jpg', 'Nowhere')],
      ),
    ).rejects.toThrow(/unknown category/);
    expect((await store.categories()).map((c) => c.name)).toEqual(['Wisdom']);
    expect(await store.files()).toEqual(['a.jpg']);
  });

  it('stores text from outside literally', async () => {
    const store = openStore();
    const name = "Robert'); DROP TABLE quotes;--";
    const category = await store.addCategory(name, 'cat-robert');
    await store.addQuotes([{ file: 'x.jpg', categoryId: category.id, origin: 'import' }]);
    expect((await store.categoryByName(name.toUpperCase()))?.id).toBe(category.id);
    expect(await store.countQuotes(category.id)).toBe(1);
  });

  it('keeps the first pick of a day', async () => {
    const store = openStore();
    const category = await store.addCategory('Wisdom', 'cat-wisdom');
    await store.addQuotes(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((file) => ({
        file,
        categoryId: category.id,
        origin: 'import' as const,
      })),
    );
    // The identifiers arrive in ascending order, so this picks c.jpg, then a.jpg, and 999 is
    // dropped because no quote has it. The second call's callback would give a different list, but
    // it is not consulted once the day has rows.
    const first = await store.dailySelection('2025-01-01', (ids) => [ids[2]!, ids[0]!, 999]);
    const again = await store.dailySelection('2025-01-01', (ids) => ids);
    expect(first.map((q) => q.file)).toEqual(['c.jpg', 'a.jpg']);
    expect(again).toEqual(first);
  });
});

describe('settings overrides', () => {
  it('lets a platform override win over both-platform overrides, and registers new packages', async () => {
    const store = openStore();
    expect(await store.hasPackage(DEFAULT_PACKAGE_NAME)).toBe(true);
    // The IOS value is written before the general one on purpose: 9 must win through the
    // precedence of the scopes, not through being written last.
    await store.setSetting(DEFAULT_PACKAGE_NAME, 'IOS', 'open_counter', 9);
    await store.setSetting(DEFAULT_PACKAGE_NAME, '*', 'open_counter', 3);
    await store.setSetting(DEFAULT_PACKAGE_NAME, '*', 'topic_name', 'Evening');
    expect(await store.settingOverrides(DEFAULT_PACKAGE_NAME, 'IOS')).toEqual({
      open_counter: 9,
      topic_name: 'Evening',
    });
    expect(await store.settingOverrides(DEFAULT_PACKAGE_NAME, 'ANDROID')).toEqual({
      open_counter: 3,
      topic_name: 'Evening',
    });
    await store.setSetting('org.example.other', '*', 'app_name', 'Other');
    expect(await store.hasPackage('org.example.other')).toBe(true);
  });

  it.each([
    ['a malformed package', 'not a package', '*', 'open_counter', 1],
    ['an unknown platform', DEFAULT_PACKAGE_NAME, 'WINDOWS', 'open_counter', 1],
    ['a field that is no snake-case name', DEFAULT_PACKAGE_NAME, '*', 'Open-Counter', 1],
    ['a number that is not finite', DEFAULT_PACKAGE_NAME, '*', 'open_counter', Number.NaN],
  ])('refuses %s', async (_case, packageName, scope, field, value) => {
    // The cast on the scope gets WINDOWS past the type checker, so the store's own runtime check
    // is what refuses it.
    const store = openStore();
    await expect(store.setSetting(packageName, scope as '*', field, value)).rejects.toThrow();
    expect(await store.settingOverrides(DEFAULT_PACKAGE_NAME, 'ANDROID')).toEqual({});
  });
});
