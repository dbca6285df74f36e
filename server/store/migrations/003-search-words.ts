// Text kept in one Unicode form (NFC), and the search index built from words folded by the server
// (search-terms.ts) rather than by each engine, so that both engines find the same quotes and
// decomposed or accented spellings find their plain ones. Each quote keeps those words in
// search_text, written with the quote by the store; the index is made from that column alone:
// SQLite's FTS5 splitting at the spaces only (its ascii tokenizer, which leaves letters beyond
// ASCII as they are), PostgreSQL's tsvector taking the words as they stand.
import { sql, type Kysely } from 'kysely';
import type { Migration } from './migration';
import { searchText } from '../search-terms';

/** Rows read and rewritten per statement. */
const BATCH = 500;

const nfc = (value: string | null) => (value === null ? null : value.normalize('NFC'));

/** Rewrites every quote's text and author in NFC and fills search_text, a batch at a time. */
export async function rewriteQuotes(db: Kysely<unknown>): Promise<void> {
  for (let after = 0; ;) {
    const { rows } = await sql<{ id: number; text: string | null; author: string | null }>`
      select id, text, author from quotes where id > ${after} order by id limit ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    after = Number(rows.at(-1)!.id);
    const values = rows.map((row) => {
      const text = nfc(row.text);
      const author = nfc(row.author);
      return sql`(cast(${Number(row.id)} as integer), cast(${text} as text), cast(${author} as text), cast(${searchText(text, author)} as text))`;
    });
    await sql`with v (id, text, author, search_text) as (values ${sql.join(values)})
      update quotes set text = v.text, author = v.author, search_text = v.search_text
      from v where quotes.id = v.id`.execute(db);
  }
}

export const searchWords: Migration = {
  version: 3,
  name: 'search-words',
  async up(db: Kysely<unknown>, engine) {
    if (engine === 'sqlite') {
      // The old index goes first, so that rewriting the quotes does not keep it up to date.
      for (const trigger of ['quotes_fts_insert', 'quotes_fts_delete', 'quotes_fts_update'])
        await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
      await sql`drop table if exists quotes_fts`.execute(db);
      await sql`alter table quotes add column search_text text not null default ''`.execute(db);
      await rewriteQuotes(db);
      // Prefix indexes: the last word of a query is matched as a word's start ("t" while typing).
      await sql`create virtual table quotes_search using fts5(
          search_text,
          content = 'quotes', content_rowid = 'id',
          tokenize = 'ascii', prefix = '1 2 3'
        )`.execute(db);
      await sql`create trigger quotes_search_insert after insert on quotes begin
          insert into quotes_search (rowid, search_text) values (new.id, new.search_text);
        end`.execute(db);
      await sql`create trigger quotes_search_delete after delete on quotes begin
          insert into quotes_search (quotes_search, rowid, search_text)
            values ('delete', old.id, old.search_text);
        end`.execute(db);
      await sql`create trigger quotes_search_update after update of search_text on quotes begin
          insert into quotes_search (quotes_search, rowid, search_text)
            values ('delete', old.id, old.search_text);
          insert into quotes_search (rowid, search_text) values (new.id, new.search_text);
        end`.execute(db);
      await sql`insert into quotes_search (quotes_search) values ('rebuild')`.execute(db);
      return;
    }
    await sql`alter table quotes drop column if exists search`.execute(db);
    await sql`alter table quotes add column search_text text not null default ''`.execute(db);
    await rewriteQuotes(db);
    await sql`alter table quotes add column search tsvector
        generated always as (array_to_tsvector(string_to_array(search_text, ' '))) stored`.execute(db);
    await sql`create index quotes_search on quotes using gin (search)`.execute(db);
  },
};
