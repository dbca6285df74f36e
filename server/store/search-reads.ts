// Finding what a search matches, on either engine: how many (up to a bound), a page of them
// newest first, and a page best match first. catalogue-reads.ts answers searches with these.
import { sql } from 'kysely';
import type { Engine } from './schema';
import { fts5Query, relevance, tsQuery } from './search-terms';
import { QUOTE_COLUMNS, toQuote, type Db } from './sql-rows';
import type { QuoteRecord } from './types';

/** Newest rows looked through for matches before PostgreSQL's word index is asked instead. */
const RECENT_ROWS = 20_000;
/** Fewer matches than this left in the older rows are taken from the word index at once. */
const RARE_MATCHES = 5_000;

/** Matches ranked by relevance at most; a query matching more is answered newest first. */
const RANK_WINDOW = 1000;

type QuoteRow = Parameters<typeof toQuote>[0];

export function searchReads(db: Db, engine: Engine) {
  /**
   * The ids of the matches newest first, `offset` skipped, at most `limit` (PostgreSQL). A common
   * word is found among the newest rows at once; the planner cannot tell it from a rare one,
   * though, and walked the primary key backwards through the whole table for a rare word's prefix,
   * or read every match of a common one through the GIN index. So the rows are looked through
   * newest first, a stretch at a time, for as long as enough matches are left in the older rows;
   * once few are, the GIN index gives them (materialized, so the planner must use it). The cost
   * is bounded by the page, not by the catalogue.
   */
  const postgresIds = async (terms: string[], offset: number, limit: number, beforeId?: number) => {
    const query = sql`cast(${tsQuery(terms)} as tsquery)`;
    const need = offset + limit;
    const found: number[] = [];
    let below = beforeId ?? 2 ** 31 - 1;
    let looked = 0;
    for (;;) {
      // The next stretch of rows newest first, by the primary key, and the matches among them.
      const { rows } = await sql<{ low: number | null; n: string; hits: number[] }>`
        with w as (select id, search from quotes where id < ${below} order by id desc limit ${RECENT_ROWS})
        select (select min(id) from w) as low, (select count(*) from w) as n,
               array(select id from w where search @@ ${query} order by id desc limit ${need}) as hits
        `.execute(db);
      const { low, n, hits } = rows[0]!;
      found.push(...hits.slice(0, need - found.length));
      if (found.length >= need || Number(n) < RECENT_ROWS || low === null) return found.slice(offset);
      looked += Number(n);
      below = low;
      // Ids only grow, so the rows left are about as many as the lowest id seen. Matches that
      // few are taken straight from the word index instead.
      if ((found.length / looked) * below < RARE_MATCHES) break;
    }
    const { rows } = await sql<{ id: number }>`
      with m as materialized (select id from quotes where search @@ ${query} and id < ${below})
      select id from m order by id desc limit ${need - found.length}`.execute(db);
    return [...found, ...rows.map((row) => row.id)].slice(offset);
  };

  /**
   * The words of the newest matches when there are at most `most` of them, else undefined: the
   * ids are counted off the index first, and only few enough are then read.
   */
  const fewMatches = async (terms: string[], most: number) => {
    const ids =
      engine === 'postgresql'
        ? await postgresIds(terms, 0, most + 1)
        : (
            await sql<{ id: number }>`
              select rowid as id from quotes_search where quotes_search match ${fts5Query(terms)}
              order by rowid desc limit ${most + 1}`.execute(db)
          ).rows.map((row) => row.id);
    if (ids.length > most) return undefined;
    if (ids.length === 0) return [];
    return db.selectFrom('quotes').select(['id', 'search_text']).where('id', 'in', ids).execute();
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
      const candidates = await fewMatches(terms, RANK_WINDOW);
      if (candidates) {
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

  return { fewMatches, searchPage };
}
