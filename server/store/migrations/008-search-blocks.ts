// PostgreSQL's word index made to find a page at a cost that does not grow with the catalogue: each
// quote's vector also holds the starts of its words up to three letters (">t", ">th", ">the"), so
// that a query typed as far as "t" is one lexeme rather than every word it begins, and the number
// of its block of 1,024 ids ("~12"), so that the index can step through the newest quotes only.
// The numbers here are fixed for good: the store's queries (search-terms.ts) rely on them.
// SQLite's FTS5 table keeps prefixes already and is read from its newest end; nothing changes there.
import { sql, type Kysely } from 'kysely';
import type { Migration } from './migration';

export const searchBlocks: Migration = {
  version: 8,
  name: 'search-blocks',
  async up(db: Kysely<unknown>, engine) {
    if (engine === 'sqlite') return;
    await sql`create function velmora_search_vector(words text, id integer) returns tsvector
      language sql immutable parallel safe
      return array_to_tsvector(
        string_to_array(words, ' ')
        || array(select '>' || left(w, n) from unnest(string_to_array(words, ' ')) as w,
                   generate_series(1, 3) as n where char_length(w) >= n)
        || array['~' || (id / 1024)])`.execute(db);
    await sql`drop index if exists quotes_search`.execute(db);
    await sql`alter table quotes drop column if exists search`.execute(db);
    await sql`alter table quotes add column search tsvector
        generated always as (velmora_search_vector(search_text, id)) stored`.execute(db);
    // Without the pending list, every search would read the entries not yet merged, one by one.
    await sql`create index quotes_search on quotes using gin (search) with (fastupdate = off)`.execute(db);
  },
};
