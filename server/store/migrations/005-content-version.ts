// A number that changes with every change to the quotes or the categories, so that a server may
// keep answers made from them and know, with one row read, when they are out of date: whoever
// wrote (another server of the fleet, an import at the command line). SQLite needs none: its
// data_version says the same per connection (see contentVersion in sql-store.ts).
import { sql, type Kysely } from 'kysely';
import type { Migration } from './migration';

export const CONTENT_VERSION_KEY = 'content_version';

export const contentVersion: Migration = {
  version: 5,
  name: 'content-version',
  async up(db: Kysely<unknown>, engine) {
    if (engine === 'sqlite') return;
    await sql`insert into meta (key, value) values (${CONTENT_VERSION_KEY}, '0')`.execute(db);
    await sql`create function content_changed() returns trigger language plpgsql as $$
        begin
          update meta set value = (cast(value as bigint) + 1)::text where key = 'content_version';
          return null;
        end $$`.execute(db);
    for (const table of ['quotes', 'categories'])
      await sql`create trigger ${sql.id(`${table}_changed`)} after insert or update or delete on ${sql.table(table)}
          for each statement execute function content_changed()`.execute(db);
  },
};
