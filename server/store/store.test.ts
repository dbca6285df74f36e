// The store's contract, one table of cases run against each engine: SQLite always, PostgreSQL
// when DATABASE_URL names a server (node scripts/with-postgres.mjs -- npx vitest run server/store).
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { readFileSync } from 'node:fs';
import { DEFAULT_PACKAGE_NAME } from '#wire/defaults';
import { dayRandom } from '../daily';
import { migrate, type Migration } from './migrate';
import { openStore } from './open';
import { Cleanups, ENGINES, noteSkipped, SQLITE, type EngineCase, type Place } from './test-engines';
import { together } from './test-processes';
import type { CatalogueStore } from './types';

/**
 * Shared by every case in this file. Cleanups run newest first, so a store opened on a place is
 * closed before the folder or scratch database under it is removed.
 */
const cleanups = new Cleanups();
afterEach(() => cleanups.run());

/**
 * Opens the store on a place and leaves its closing to the cleanups, so a case need not close it
 * even when an expectation fails. If openStore throws, nothing is registered.
 */
async function open(place: Place): Promise<CatalogueStore> {
  const store = await openStore({ database: place.database, sqliteFile: place.sqliteFile });
  cleanups.add(() => store.close());
  return store;
}

/**
 * A quote as replaceCatalogue takes it, naming its category by name rather than by id. The other
 * fields are fixed, so cases differ only in file and category.
 */
const seedQuote = (file: string, category: string) => ({
  file,
  category,
  text: 't',
  author: 'a',
  createdAt: '2025-01-01T00:00:00Z',
});

/**
 * Adds one category and puts the files in it, in the order given. Call it once per store: the
 * category name is the same each time, and a name already there is refused.
 */
async function withQuotes(store: CatalogueStore, files: string[]) {
  const category = await store.addCategory('Wisdom', 'cat-wisdom');
  return store.addQuotes(files.map((file) => ({ file, categoryId: category.id, origin: 'import' as const })));
}

/**
 * Returns a reader for the column n of the named table. Rows are sorted because SQL promises no
 * order without it and toEqual compares order.
 */
const table = (name: string) => (db: Kysely<unknown>) =>
  sql<{ n: number }>`select n from ${sql.table(name)} order by n`
    .execute(db)
    .then((result) => result.rows.map((row) => Number(row.n)));

/**
 * Steps that show when they run wrongly: in the order of the list, step 10 would insert into a
 * table that step 1 has yet to create. Running any of them twice shows too, as a failed create or
 * a doubled row.
 */
function steps(): Migration[] {
  const step = (version: number, up: (db: Kysely<unknown>) => Promise<unknown>): Migration => ({
    version,
    name: `step-${version}`,
    // Waits for the statement, then drops its result, so the step resolves to nothing.
    up: async (db) => void (await up(db)),
  });
  // Out of order on purpose: they run by number.
  return [
    step(10, (db) => sql`insert into steps values (3)`.execute(db)),
    step(2, (db) => sql`insert into steps values (2)`.execute(db)),
    step(1, (db) => sql`create table steps (n integer)`.execute(db)),
  ];
}

describe.each(ENGINES)('$name store', (engine: EngineCase) => {
  if (engine.unavailable) {
    if (engine.required) {
      // A case that fails by design: where the engine is required, its absence turns the run red
      // instead of passing as a skip.
      it('can run here', () => {
        throw new Error(
          `${engine.name} is required here (VELMORA_POSTGRES=required) but ${engine.unavailable}`,
        );
      });
    } else {
      noteSkipped(engine);
      // Leaves a skipped case in the report with the reason in its name, so the missing engine
      // stays visible there.
      it.skip(`runs when available (${engine.unavailable})`, () => {});
    }
    // Stops before any real case is registered, since fresh() for PostgreSQL needs the address of
    // a server.
    return;
  }
  // Each call makes another empty place, so no case sees what another one wrote.
  const fresh = () => engine.fresh(cleanups);

  describe('migrations', () => {
    it('applies numbered migrations in numeric order, once', async () => {
      const db = (await fresh()).kysely();
      expect(await migrate(db, engine.engine, steps())).toBe(10);
      // The second run finds nothing left to do yet still answers the version the store is at, 10.
      // Had it run the steps again, creating the table would have failed.
      expect(await migrate(db, engine.engine, steps())).toBe(10);
      expect(await table('steps')(db)).toEqual([2, 3]);
    });

    it('applies them once when several processes start together', async () => {
      const place = await fresh();
      // All four must answer 10, including those that come second: they may not fail on the lock
      // or on a table that is already there. The rows then show that each insert ran once.
      expect(await together(place, 'migrate', 4)).toEqual([10, 10, 10, 10]);
      expect(await table('steps')(place.kysely())).toEqual([2, 3]);
    });

    it('opens a fresh place from several processes at once', async () => {
      const place = await fresh();
      // Here the processes report ready before they open anything, so the openings themselves
      // collide. For SQLite this puts the switch to WAL and the first migrations under contention.
      expect(await together(place, 'open', 4)).toEqual(['opened', 'opened', 'opened', 'opened']);
      const store = await open(place);
      // The migrations alone register the default package, while the content still counts as
      // unseeded. That difference tells a server that its catalogue is yet to be filled.
      expect(await store.hasPackage(DEFAULT_PACKAGE_NAME)).toBe(true);
      expect(await store.isSeeded()).toBe(false);
    });

    it('refuses a store written by a newer server', async () => {
      const place = await fresh();
      const db = place.kysely();
      // The two engines keep the schema version in different places: SQLite in the file's
      // user_version, PostgreSQL in a table. The table is made by hand here because no migration
      // has run on this place.
      if (engine.engine === 'sqlite') {
        await sql`pragma user_version = 999`.execute(db);
      } else {
        await sql`create table schema_migrations (version integer primary key, name text not null, applied_at text not null)`.execute(
          db,
        );
        await sql`insert into schema_migrations values (999, 'future', 'later')`.execute(db);
      }
      await expect(open(place)).rejects.toThrow(/newer than this server/);
    });

    it('keeps the content when the store is opened again', async () => {
      const place = await fresh();
      // Opened without the open() helper, because this case closes the store itself halfway and
      // the helper would close it a second time afterwards.
      const first = await openStore({ database: place.database, sqliteFile: place.sqliteFile });
      await first.replaceCatalogue(
        [{ name: 'Wisdom', classname: 'cat-wisdom' }],
        [seedQuote('a.jpg', 'Wisdom')],
      );
      await first.close();
      const second = await open(place);
      expect(await second.isSeeded()).toBe(true);
      expect(await second.countQuotes()).toBe(1);
    });
  });

  describe('catalogue content', () => {
    it('replaces the content all at once or not at all', async () => {
      const store = await open(await fresh());
      await store.replaceCatalogue(
        [{ name: 'Wisdom', classname: 'cat-wisdom' }],
        [seedQuote('a.jpg', 'Wisdom')],
      );
      // The first quote is valid and the second names a category missing from the new list, so the
      // call fails with part of its content acceptable. Finding Wisdom and a.jpg afterwards shows
      // that neither the removal of the old content nor any new row was kept.
      await expect(
        store.replaceCatalogue(
          [{ name: 'Life', classname: 'cat-life' }],
          [seedQuote('b.jpg', 'Life'), seedQuote('c.jpg', 'Nowhere')],
        ),
      ).rejects.toThrow(/unknown category/);
      expect((await store.categories()).map((c) => c.name)).toEqual(['Wisdom']);
      expect(await store.files()).toEqual(['a.jpg']);
    });

    it('seeds a fresh store once when several processes find it fresh together', async () => {
      const place = await fresh();
      const replaced = await together<boolean>(place, 'seed', 3);
      // Each process answers whether it did the seeding. With answers false, true, false the
      // winner is process 1, and the only file must be its own, s1.jpg.
      expect(replaced.filter(Boolean)).toHaveLength(1);
      expect(await (await open(place)).files()).toEqual([`s${replaced.indexOf(true)}.jpg`]);
    });

    it('stores text from outside literally and finds names regardless of case', async () => {
      const store = await open(await fresh());
      // The quote mark and the statement inside the name would break SQL built by joining strings.
      // Finding the category again and counting its quote shows that the name was stored as plain
      // text and the table is still there.
      const name = "Robert'); DROP TABLE quotes;--";
      const category = await store.addCategory(name, 'cat-robert');
      await store.addQuotes([{ file: 'x.jpg', categoryId: category.id, origin: 'import' }]);
      expect((await store.categoryByName(name.toUpperCase()))?.id).toBe(category.id);
      expect(await store.countQuotes(category.id)).toBe(1);
      // Names are unique regardless of case, so the lower-case spelling counts as a duplicate and
      // is refused.
      await expect(store.addCategory(name.toLowerCase(), 'cat-robert')).rejects.toThrow();
    });

    it('lists newest first, pages, counts, and keeps categories in the order they were added', async () => {
      const store = await open(await fresh());
      const wisdom = await store.addCategory('Wisdom', 'cat-wisdom');
      const life = await store.addCategory('Life', 'cat-life');
      // The answers come back in the order given, unlike the listing below, which starts with the
      // last one added. All three are added in one call, so the order must hold within a single
      // batch as well.
      const added = await store.addQuotes(
        ['a.jpg', 'b.jpg', 'c.jpg'].map((file, i) => ({
          file,
          categoryId: i === 1 ? life.id : wisdom.id,
          origin: 'import' as const,
          text: i === 0 ? 'First' : null,
        })),
      );
      expect(added.map((q) => [q.file, q.text, q.categoryId])).toEqual([
        ['a.jpg', 'First', wisdom.id],
        ['b.jpg', null, life.id],
        ['c.jpg', null, wisdom.id],
      ]);
      expect((await store.listQuotes({ offset: 0, limit: 2 })).map((q) => q.file)).toEqual([
        'c.jpg',
        'b.jpg',
      ]);
      // The second page starts at offset 2 and holds just the one quote left of three; a limit
      // beyond the end is no error.
      expect((await store.listQuotes({ offset: 2, limit: 2 })).map((q) => q.file)).toEqual(['a.jpg']);
      expect(
        (await store.listQuotes({ categoryId: wisdom.id, offset: 0, limit: 5 })).map((q) => q.file),
      ).toEqual(['c.jpg', 'a.jpg']);
      expect([await store.countQuotes(), await store.countQuotes(life.id)]).toEqual([3, 1]);
      expect((await store.categories()).map((c) => [c.name, c.position])).toEqual([
        ['Wisdom', 1],
        ['Life', 2],
      ]);
      expect(await store.categoryById(life.id)).toEqual(life);
    });

    it('keeps the count of quotes up to date, whoever writes them', async () => {
      const place = await fresh();
      const store = await open(place);
      const [a] = await withQuotes(store, ['a.jpg', 'b.jpg']);
      const db = place.kysely();
      // Written through a second connection, past the store's own methods. The count goes from 2
      // to 3 here and back to 2 with the delete below.
      await sql`insert into quotes (file, category_id, origin, created_at, search_text)
                values ('c.jpg', ${a!.categoryId}, 'import', 'now', '')`.execute(db);
      await sql`delete from quotes where file = 'a.jpg'`.execute(db);
      expect(await store.countQuotes()).toBe(2);
      await store.replaceCatalogue([{ name: 'Life', classname: 'cat-life' }], [seedQuote('s.jpg', 'Life')]);
      expect(await store.countQuotes()).toBe(1);
    });

    it('moves its content version with every change to the catalogue, whoever makes it', async () => {
      const place = await fresh();
      const store = await open(place);
      const [a] = await withQuotes(store, ['a.jpg']);
      const before = await store.contentVersion();
      // Reading the version must not move it; otherwise whoever compares versions would see a
      // change each time.
      expect(await store.contentVersion()).toBe(before);
      await store.setQuoteText(a!.id, { text: 'new' });
      const mine = await store.contentVersion();
      expect(mine).not.toBe(before);
      await sql`update quotes set author = 'elsewhere'`.execute(place.kysely());
      expect(await store.contentVersion()).not.toBe(mine);
    });

    it('keeps the first pick of a day', async () => {
      const store = await open(await fresh());
      await withQuotes(store, ['a.jpg', 'b.jpg', 'c.jpg']);
      // The chooser gets the ids of the catalogue and answers those it wants, in order. Id 999
      // belongs to no quote and is left out, which leaves c.jpg and a.jpg.
      const first = await store.dailySelection('2025-01-01', (ids) => [ids[2]!, ids[0]!, 999]);
      // This chooser would take all three quotes, but the day already has its pick, so the stored
      // one is answered.
      const again = await store.dailySelection('2025-01-01', (ids) => ids);
      expect(first.map((q) => q.file)).toEqual(['c.jpg', 'a.jpg']);
      expect(again).toEqual(first);
    });

    it('draws a day of distinct quotes from a large catalogue, the same for the same day', async () => {
      const files = Array.from({ length: 300 }, (_, i) => `q${i}.jpg`);
      // Two separate stores with the same files: the second has no stored pick to fall back on, so
      // equal answers must come from the draw itself.
      const [a, b] = [await open(await fresh()), await open(await fresh())];
      await withQuotes(a, files);
      await withQuotes(b, files);
      const day = (store: CatalogueStore, date: string) =>
        store
          .dailySelection(date, { count: 12, random: dayRandom(date) })
          .then((quotes) => quotes.map((quote) => quote.file));
      const drawn = await day(a, '2025-03-01');
      expect(new Set(drawn).size).toBe(12);
      expect(await day(b, '2025-03-01')).toEqual(drawn);
      expect(await day(a, '2025-03-02')).not.toEqual(drawn);
    });

    it('agrees on one pick of a day when several processes ask first at once', async () => {
      const place = await fresh();
      await withQuotes(await open(place), ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
      // Each process would pick differently; one pick wins and every process answers it.
      const files = await together<string[]>(place, 'daily', 4);
      // Joining each list to one string lets the set compare whole picks, order included. The
      // length check below rules out four processes agreeing on an empty pick.
      expect(new Set(files.map((f) => f.join()))).toHaveProperty('size', 1);
      expect(files[0]!.length).toBeGreaterThan(0);
    });

    it('shows what one process wrote to another at once', async () => {
      const place = await fresh();
      // Two stores open on one place, each with its own connection. The reader was opened before
      // anything was written, so whatever it remembers from then must not hide the new rows.
      const [writer, reader] = [await open(place), await open(place)];
      await writer.replaceCatalogue(
        [{ name: 'Wisdom', classname: 'cat-wisdom' }],
        [seedQuote('a.jpg', 'Wisdom')],
      );
      expect(await reader.files()).toEqual(['a.jpg']);
      const category = await writer.addCategory('Life', 'cat-life');
      await writer.addQuotes([{ file: 'b.jpg', categoryId: category.id, origin: 'import' }]);
      expect((await reader.listQuotes({ offset: 0, limit: 1 }))[0]?.file).toBe('b.jpg');
      await writer.setSetting(DEFAULT_PACKAGE_NAME, '*', 'open_counter', 7);
      expect(await reader.settingOverrides(DEFAULT_PACKAGE_NAME, 'IOS')).toEqual({ open_counter: 7 });
    });

    it('gives categories added at once by several processes their own places', async () => {
      const place = await fresh();
      const positions = await together<number>(place, 'category', 4);
      // The answers come in process order, not in the order the rows were added, hence the sort.
      // Two processes reading the same highest position would show up as a repeated number.
      expect([...positions].sort()).toEqual([1, 2, 3, 4]);
      expect((await (await open(place)).categories()).map((c) => c.position)).toEqual([1, 2, 3, 4]);
    });
  });

  describe('settings overrides', () => {
    it('lets a platform override win over both-platform overrides, and registers new packages', async () => {
      const store = await open(await fresh());
      expect(await store.hasPackage(DEFAULT_PACKAGE_NAME)).toBe(true);
      // The platform value is written first and the one for both platforms after it, so 9 can win
      // for IOS only by being more specific, not by being newer.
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
      // Storing a setting for a package not seen before is enough to register it.
      await store.setSetting('org.example.other', '*', 'app_name', 'Other');
      expect(await store.hasPackage('org.example.other')).toBe(true);
    });

    it.each([
      ['a malformed package', { packageName: 'not a package', scope: '*', field: 'open_counter', value: 1 }],
      [
        'an unknown platform',
        { packageName: DEFAULT_PACKAGE_NAME, scope: 'WINDOWS', field: 'open_counter', value: 1 },
      ],
      [
        'a field that is no snake-case name',
        { packageName: DEFAULT_PACKAGE_NAME, scope: '*', field: 'Open-Counter', value: 1 },
      ],
      [
        'a number that is not finite',
        { packageName: DEFAULT_PACKAGE_NAME, scope: '*', field: 'open_counter', value: Number.NaN },
      ],
    ])('refuses %s', async (_case, { packageName, scope, field, value }) => {
      const store = await open(await fresh());
      // The cast lets WINDOWS past the type checker, so the check made at run time is what gets
      // tested. Each row breaks one argument and keeps the others valid.
      await expect(store.setSetting(packageName, scope as '*', field, value)).rejects.toThrow();
      expect(await store.settingOverrides(DEFAULT_PACKAGE_NAME, 'ANDROID')).toEqual({});
    });
  });
});

describe('a SQLite store made before PostgreSQL came along', () => {
  it('opens at its version and keeps its content', async () => {
    // Takes the SQLite engine directly, outside the table of engines, since only SQLite has files
    // of this age.
    const place = await SQLITE.fresh(cleanups);
    const old = new Database(place.sqliteFile);
    old.exec(readFileSync(new URL('./fixtures/sqlite-v1.sql', import.meta.url), 'utf8'));
    // Marks the file as standing at version 1, so opening it runs only the later migrations and
    // does not create the first tables again.
    old.pragma('user_version = 1');
    old.exec(`INSERT INTO categories (name, classname, position) VALUES ('Wisdom', 'cat-wisdom', 1);
              INSERT INTO quotes (file, category_id, origin, created_at) VALUES ('a.jpg', 1, 'import', 'then');
              INSERT INTO meta VALUES ('seeded_at', 'then');`);
    // Closed before the store opens the file, because switching to WAL needs the file to itself.
    old.close();
    const store = await open(place);
    expect(await store.isSeeded()).toBe(true);
    // Id 1 is the first row of a fresh table. Looking it up in capitals shows that rows written
    // before the later migrations are found regardless of case too.
    expect((await store.categoryByName('WISDOM'))?.id).toBe(1);
    expect((await store.dailySelection('2025-01-01', (ids) => ids)).map((q) => q.file)).toEqual(['a.jpg']);
  });
});
