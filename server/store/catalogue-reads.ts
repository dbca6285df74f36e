// Reading the catalogue: quotes page by page (all, one category's, or those a search finds), their
// counts, the categories and the files.
import { sql } from 'kysely';
import { QUOTE_COUNT_KEY } from './migrations/004-quote-count';
import type { Engine } from './schema';
import { fts5Query, relevance, searchTerms, tsQuery } from './search-terms';
import { CATEGORY_COLUMNS, QUOTE_COLUMNS, count, toQuote, type Db } from './sql-rows';
import type { CatalogueStore, CategoryRecord, QuoteRecord } from './types';
import { closestWord } from './vocabulary';

export type CatalogueReads = Pick<
  CatalogueStore,
  | 'listQuotes'
  | 'searchQuotes'
  | 'searchPage'
  | 'countQuotes'
  | 'categories'
  | 'categoryById'
  | 'categoryByName'
  | 'files'
>;

/** Newest rows looked through for matches before PostgreSQL's word index is asked instead. */
const RECENT_ROWS = 20_000;

/** Matches ranked by relevance at most; a query matching more is answered newest first. */
const RANK_WINDOW = 1000;

type QuoteRow = Parameters<typeof toQuote>[0];

export function catalogueReads(db: Db, engine: Engine): CatalogueReads {
  /**
   * The ids of the matches newest first, `offset` skipped, at most `limit` (PostgreSQL). A common
   * word is found among the newest rows at once; the planner cannot tell it from a rare one,
   * though, and walked the primary key backwards through the whole table for a rare word's prefix.
   * So the newest rows are looked at up to a bound, and only when they hold too few matches is the
   * GIN index asked for all of them (materialized, so the planner must use it), which are then few.
   */
  const postgresIds = async (terms: string[], offset: number, limit: number, beforeId?: number) => {
    const query = sql`cast(${tsQuery(terms)} as tsquery)`;
    const below = beforeId ?? 2 ** 31 - 1;
    const recent = await sql<{ id: number }>`
      select id from (select id, search from quotes where id < ${below}
                      order by id desc limit ${RECENT_ROWS}) as recent
      where search @@ ${query} order by id desc limit ${offset + limit}`.execute(db);
    if (recent.rows.length >= offset + limit) return recent.rows.slice(offset).map((row) => row.id);
    const all = await sql<{ id: number }>`
      with m as materialized (select id from quotes where search @@ ${query})
      select id from m where id < ${below} order by id desc limit ${limit} offset ${offset}`.execute(db);
    return all.rows.map((row) => row.id);
  };

  /** The newest `limit` matches' ids and words, from the index alone. */
  const newestMatches = async (terms: string[], limit: number) => {
    if (engine === 'postgresql') {
      const ids = await postgresIds(terms, 0, limit);
      if (ids.length === 0) return [];
      const { rows } = await sql<{ id: number; search_text: string }>`
        select id, search_text from quotes where id in (${sql.join(ids)})`.execute(db);
      return rows;
    }
    const { rows } = await sql<{ id: number; search_text: string }>`
            select q.id, q.search_text
            from (select rowid as id from quotes_search where quotes_search match ${fts5Query(terms)}
                  order by rowid desc limit ${limit}) as m
            join quotes as q on q.id = m.id`.execute(db);
    return rows;
  };

  /** A page of the matches newest first: after `beforeId`, or past `offset` of them. */
  const newestPage = async (terms: string[], offset: number, limit: number, beforeId?: number) => {
    if (engine === 'sqlite') {
      // Ordered and cut inside the index, which walks its matches newest first and stops at the
      // page's end instead of collecting every match (a common word matches half the catalogue).
      const { rows } = await sql<QuoteRow>`
        select q.id, q.file, q.category_id, q.text, q.author, q.origin, q.created_at
        from (select rowid as id from quotes_search
              where quotes_search match ${fts5Query(terms)}
                and rowid < ${beforeId ?? Number.MAX_SAFE_INTEGER}
              order by rowid desc limit ${limit} offset ${offset}) as m
        join quotes as q on q.id = m.id
        order by q.id desc`.execute(db);
      return rows.map(toQuote);
    }
    const ids = await postgresIds(terms, offset, limit, beforeId);
    if (ids.length === 0) return [];
    const { rows } = await sql<QuoteRow>`
      select id, file, category_id, text, author, origin, created_at from quotes
      where id in (${sql.join(ids)}) order by id desc`.execute(db);
    return rows.map(toQuote);
  };

  /** A page of what the terms find: ranked when they find few enough, else newest first. */
  const searchPage = async (
    terms: string[],
    { offset, limit, beforeId }: { offset: number; limit: number; beforeId?: number },
  ): Promise<{ quotes: QuoteRecord[]; ranked: boolean }> => {
    if (terms.length === 0) return { quotes: [], ranked: false };
    if (beforeId === undefined) {
      const candidates = await newestMatches(terms, RANK_WINDOW + 1);
      if (candidates.length <= RANK_WINDOW) {
        const scored = candidates
          .map((row) => ({ id: row.id, score: relevance(row.search_text, terms) }))
          .sort((a, b) => b.score - a.score || b.id - a.id)
          .slice(offset, offset + limit);
        if (scored.length === 0) return { quotes: [], ranked: true };
        const rows = await db
          .selectFrom('quotes')
          .select(QUOTE_COLUMNS)
          .where(
            'id',
            'in',
            scored.map((row) => row.id),
          )
          .execute();
        const byId = new Map(rows.map((row) => [row.id, toQuote(row)]));
        return { quotes: scored.flatMap((row) => byId.get(row.id) ?? []), ranked: true };
      }
    }
    return { quotes: await newestPage(terms, offset, limit, beforeId), ranked: false };
  };

  const reads: CatalogueReads = {
    async listQuotes({ categoryId, offset, limit, beforeId }) {
      let query = db.selectFrom('quotes').select(QUOTE_COLUMNS);
      if (categoryId !== undefined) query = query.where('category_id', '=', categoryId);
      if (beforeId !== undefined) query = query.where('id', '<', beforeId);
      const rows = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.map(toQuote);
    },
    async searchQuotes(query) {
      return (await reads.searchPage(query)).quotes;
    },
    async searchPage(query) {
      const found = await searchPage(searchTerms(query.q), query);
      if (found.quotes.length > 0) return found;
      // Nothing found: each word that finds nothing by itself is taken for the closest word the
      // catalogue holds, as for a word typed wrong.
      const terms = searchTerms(query.q);
      const corrected: string[] = [];
      for (const term of terms) {
        const known = term.length < 4 || /\p{N}/u.test(term) || (await newestMatches([term], 1)).length > 0;
        corrected.push((!known && (await closestWord(db, term))) || term);
      }
      if (corrected.every((term, i) => term === terms[i])) return found;
      return searchPage(corrected, query);
    },
    async countQuotes(categoryId) {
      if (categoryId === undefined) {
        const kept = await db
          .selectFrom('meta')
          .select('value')
          .where('key', '=', QUOTE_COUNT_KEY)
          .executeTakeFirst();
        if (kept) return count(kept.value);
      }
      let query = db.selectFrom('quotes').select((eb) => eb.fn.countAll().as('n'));
      if (categoryId !== undefined) query = query.where('category_id', '=', categoryId);
      return count((await query.executeTakeFirstOrThrow()).n);
    },
    async categories(): Promise<CategoryRecord[]> {
      return db.selectFrom('categories').select(CATEGORY_COLUMNS).orderBy('position').orderBy('id').execute();
    },
    async categoryById(id) {
      return db.selectFrom('categories').select(CATEGORY_COLUMNS).where('id', '=', id).executeTakeFirst();
    },
    async categoryByName(name) {
      // lower() on both engines: ASCII-only on SQLite, as its NOCASE unique index compares.
      return db
        .selectFrom('categories')
        .select(CATEGORY_COLUMNS)
        .where((eb) => eb(eb.fn('lower', ['name']), '=', eb.fn('lower', [eb.val(name)])))
        .executeTakeFirst();
    },
    async files() {
      return (await db.selectFrom('quotes').select('file').orderBy('id').execute()).map((row) => row.file);
    },
  };
  return reads;
}
