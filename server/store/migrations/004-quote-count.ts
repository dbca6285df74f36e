// The number of quotes kept up to date by the database itself, so that a health probe or a
// listing reads one row instead of counting a million (COUNT walks every row on both engines).
// Triggers keep it, whoever writes: this server, another process, a person at the SQL prompt.
import { sql, type Kysely } from 'kysely';
import type { Migration } from './migration';

export const QUOTE_COUNT_KEY = 'quote_count';

export const quoteCount: Migration = {
  version: 4,
  name: 'quote-count',
  async up(db: Kysely<unknown>, engine) {
    await sql`insert into meta (key, value)
        select ${QUOTE_COUNT_KEY}, cast(count(*) as text) from quotes`.execute(db);
    if (engine === 'sqlite') {
      await sql`create trigger quotes_count_insert after insert on quotes begin
          update meta set value = cast(value as integer) + 1 where key = 'quote_count';
        end`.execute(db);
      await sql`create trigger quotes_count_delete after delete on quotes begin
          update meta set value = cast(value as integer) - 1 where key = 'quote_count';
        end`.execute(db);
      return;
    }
    // Once per statement, not per row: a reseed deletes and inserts every quote at once.
    await sql`create function quotes_count_added() returns trigger language plpgsql as $$
        begin
          update meta set value = (cast(value as bigint) + (select count(*) from added))::text
            where key = 'quote_count';
          return null;
        end $$`.execute(db);
    await sql`create function quotes_count_removed() returns trigger language plpgsql as $$
        begin
          update meta set value = (cast(value as bigint) - (select count(*) from removed))::text
            where key = 'quote_count';
          return null;
        end $$`.execute(db);
    await sql`create trigger quotes_count_insert after insert on quotes
        referencing new table as added for each statement execute function quotes_count_added()`.execute(db);
    await sql`create trigger quotes_count_delete after delete on quotes
        referencing old table as removed for each statement execute function quotes_count_removed()`.execute(
      db,
    );
  },
};
