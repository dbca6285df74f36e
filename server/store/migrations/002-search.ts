// Full-text search over each quote's text and author. SQLite: an FTS5 table over the quotes
// (external content, so the words are indexed but the text is kept once), kept in step by
// triggers. PostgreSQL: a generated tsvector column with a GIN index. Either way a change to a
// quote is found by the next search, whoever wrote it, and the quotes already there are indexed
// here.
//
// Both engines index words alike so that a search finds the same quotes on either: split at
// anything that is not a letter or a digit, letters folded to lower case, no stemming, no stop
// words, accents kept ('simple' configuration; FTS5's unicode61 without removing diacritics).
// Author names and quotations in several languages are searched as written, not as English.
import { sql, type Kysely } from 'kysely';
import type { Migration } from './migration';

/** ICU's root collation folds letters of every script; a cluster made with --locale=C folds ASCII only. */
async function hasIcuRoot(db: Kysely<unknown>): Promise<boolean> {
  const { rows } = await sql<{ found: number }>`
    select 1 as found from pg_collation where collname = 'und-x-icu' limit 1`.execute(db);
  return rows.length > 0;
}

export const search: Migration = {
  version: 2,
  name: 'search',
  async up(db: Kysely<unknown>, engine) {
    if (engine === 'sqlite') {
      await sql`create virtual table quotes_fts using fts5(
          text, author,
          content = 'quotes', content_rowid = 'id',
          tokenize = 'unicode61 remove_diacritics 0'
        )`.execute(db);
      // An external content table is told the old values to take out of the index.
      await sql`create trigger quotes_fts_insert after insert on quotes begin
          insert into quotes_fts (rowid, text, author) values (new.id, new.text, new.author);
        end`.execute(db);
      await sql`create trigger quotes_fts_delete after delete on quotes begin
          insert into quotes_fts (quotes_fts, rowid, text, author)
            values ('delete', old.id, old.text, old.author);
        end`.execute(db);
      await sql`create trigger quotes_fts_update after update on quotes begin
          insert into quotes_fts (quotes_fts, rowid, text, author)
            values ('delete', old.id, old.text, old.author);
          insert into quotes_fts (rowid, text, author) values (new.id, new.text, new.author);
        end`.execute(db);
      await sql`insert into quotes_fts (quotes_fts) values ('rebuild')`.execute(db);
      return;
    }
    // to_tsvector folds case by the database's locale, which may be C; lower() under ICU's root
    // collation folds first, whatever the locale, where the server has ICU.
    const folded = (await hasIcuRoot(db))
      ? sql`lower((coalesce(text, '') || ' ' || coalesce(author, '')) collate "und-x-icu")`
      : sql`lower(coalesce(text, '') || ' ' || coalesce(author, ''))`;
    await sql`alter table quotes add column search tsvector
        generated always as (to_tsvector('simple'::regconfig, ${folded})) stored`.execute(db);
    await sql`create index quotes_search on quotes using gin (search)`.execute(db);
  },
};
