// Finding what a search matches, on either engine, with work bounded by the page and not by the
// catalogue: a first page ranks at most 500 candidates, the newest matches among the newest
// quotes; later pages go on newest first, looked for a stretch of ids at a time. Both engines find
// the same quotes: what they choose is defined by ids alone, the engines only find it differently.
import { sql } from 'kysely';
import type { Engine } from './schema';
import {
  BLOCK,
  INDEXED_PREFIX,
  blocksQuery,
  fts5Query,
  stemOf,
  relevanceTo,
  tsQuery,
  type SearchMatch,
} from './search-terms';
import { QUOTE_COLUMNS, toQuote, type Db } from './sql-rows';
import type { QuoteRecord, SearchPage } from './types';
import { closestWord } from './vocabulary';

/** Candidates ranked at most for a first page. */
const RANK_WINDOW = 500;
/** The blocks of the newest quotes (about 8,000) whose matches are a first page's candidates. */
const NEWEST_BLOCKS = 8;
/** Fewer matches than this among the newest quotes: the candidates are the newest matches of all. */
const FEW = 20;
/** A longer word start than the index keeps is matched as at most this many vocabulary words. */
const MAX_COMPLETIONS = 32;
/** Rows read newest first by SQLite for a later page before its word index is asked instead. */
const SQLITE_ROWS = 256;
/** Blocks looked through at a time by PostgreSQL for a later page before its whole word index is. */
const POSTGRES_STEPS = [1, 8];

type QuoteRow = Parameters<typeof toQuote>[0];
interface Found {
  id: number;
  search_text: string;
}

/** Which matches to read: at most `limit`, with ids from `low` (inclusive) to `below`, newest first. */
export interface MatchRange {
  low: number;
  below: number;
  limit: number;
  /** Whether the word index steps through the range's blocks only (true unless told). */
  bounded?: boolean;
}

/**
 * PostgreSQL's newest matches in the range. The blocks in the query let the word index step through
 * those quotes only, however many others the words match (`bounded`); materialized, so that the
 * planner must use that index rather than walk the table by id.
 */
export function postgresMatches(match: SearchMatch, { low, below, limit, bounded = true }: MatchRange) {
  const query = bounded
    ? `(${tsQuery(match)}) & ${blocksQuery(Math.floor(low / BLOCK), Math.floor((below - 1) / BLOCK))}`
    : tsQuery(match);
  return sql<Found>`
    with m as materialized (select id, search_text from quotes where search @@ cast(${query} as tsquery))
    select id, search_text from m where id >= ${low} and id < ${below} order by id desc limit ${limit}`;
}

/** The words a long last word start stands for, from the vocabulary, when there are few enough. */
export async function matchOf(db: Db, terms: string[]): Promise<SearchMatch> {
  const last = terms[terms.length - 1]!;
  if ([...last].length <= INDEXED_PREFIX) return { terms };
  const { rows } = await sql<{ word: string }>`
    select word from search_vocabulary where word like ${`${last.replace(/[\\%_]/g, '\\$&')}%`} escape '\\'
    limit ${MAX_COMPLETIONS + 1}`.execute(db);
  if (rows.length > MAX_COMPLETIONS) return { terms };
  return { terms, completions: rows.map((row) => row.word).sort() };
}

/**
 * SQLite's test of a row's search_text for the match, as the word index finds: each word looked
 * for between spaces (instr, exact and case-sensitive as the folded words are).
 */
function sqliteHolds(match: SearchMatch) {
  const text = sql`(' ' || search_text || ' ')`;
  const has = (piece: string) => sql`instr(${text}, ${piece}) > 0`;
  const stems = match.terms.map((term) => ` ${stemOf(term)} `);
  const last = stems.pop()!;
  const starts = match.completions
    ? match.completions.map((word) => ` ${word} `)
    : [` ${match.terms[match.terms.length - 1]!}`];
  return sql.join([...stems.map(has), sql`(${sql.join([last, ...starts].map(has), sql` or `)})`], sql` and `);
}

/** How each engine finds the newest matches of a range of ids. */
function matchReads(db: Db, engine: Engine) {
  /** The id every quote is below, and the lowest id of the newest blocks. */
  const newestBlocks = async () => {
    const { rows } = await sql<{ top: number | null }>`select max(id) as top from quotes`.execute(db);
    const top = Number(rows[0]?.top ?? 0);
    return { below: top + 1, low: (Math.floor(top / BLOCK) - NEWEST_BLOCKS + 1) * BLOCK };
  };

  /** The newest matches in the range, newest first, with the words each is indexed by. */
  const inRange = async (match: SearchMatch, range: MatchRange): Promise<Found[]> => {
    const { low, below, limit } = range;
    if (engine === 'sqlite') {
      const { rows } = await sql<Found>`
        select id, search_text from quotes where id in (
          select rowid from quotes_search where quotes_search match ${fts5Query(match)}
            and rowid >= ${low} and rowid < ${below}
          order by rowid desc limit ${limit})`.execute(db);
      return rows.sort((a, b) => b.id - a.id);
    }
    const { rows } = await postgresMatches(match, range).execute(db);
    return rows.map((row) => ({ id: Number(row.id), search_text: row.search_text }));
  };

  /**
   * The newest ids at most `limit` of matches below `below`. SQLite's index is fast only from its
   * newest end, so SQLite reads the rows below first, a few hundred at most, and PostgreSQL looks
   * through blocks of ids: either finds a page of a common word at once. Matches rarer than that
   * are few, and then the whole index gives them cheaply.
   */
  const newestBelow = async (match: SearchMatch, below: number, limit: number): Promise<number[]> => {
    const found: number[] = [];
    let low = below;
    if (engine === 'sqlite') {
      // The rows just below, newest first, each with whether it matches: a common word fills its
      // page within them.
      const { rows } = await sql<{ id: number; hit: number }>`
        select id, ${sqliteHolds(match)} as hit from quotes where id < ${below}
        order by id desc limit ${SQLITE_ROWS}`.execute(db);
      for (const row of rows) if (row.hit && found.length < limit) found.push(row.id);
      if (found.length >= limit || rows.length < SQLITE_ROWS) return found;
      low = rows.at(-1)!.id;
    } else {
      for (const blocks of POSTGRES_STEPS) {
        if (low <= 0) return found;
        const from = Math.max(0, (Math.floor((low - 1) / BLOCK) - blocks + 1) * BLOCK);
        const more = await inRange(match, { low: from, below: low, limit: limit - found.length });
        found.push(...more.map((row) => row.id));
        if (found.length >= limit) return found;
        low = from;
      }
    }
    if (low <= 0) return found;
    const rest = await inRange(match, { low: 0, below: low, limit: limit - found.length, bounded: false });
    return [...found, ...rest.map((row) => row.id)];
  };

  return { newestBlocks, matchOf: (terms: string[]) => matchOf(db, terms), inRange, newestBelow };
}

export function searchReads(db: Db, engine: Engine) {
  const { newestBlocks, matchOf, inRange, newestBelow } = matchReads(db, engine);

  /** A first page's candidates: the newest matches among the newest quotes, or of all when few. */
  const candidates = async (match: SearchMatch) => {
    if (engine === 'sqlite') return sqliteCandidates(match);
    const newest = await newestBlocks();
    const rows = await inRange(match, {
      low: Math.max(0, newest.low),
      below: newest.below,
      limit: RANK_WINDOW,
    });
    // `all`: no older match is left out.
    if (newest.low <= 0) return { rows, all: rows.length < RANK_WINDOW };
    if (rows.length >= FEW) return { rows, all: false };
    // Few among the newest: the words are rare, and the whole index gives their older matches cheaply.
    const older = await inRange(match, {
      low: 0,
      below: newest.low,
      limit: RANK_WINDOW - rows.length,
      bounded: false,
    });
    const all = [...rows, ...older];
    return { rows: all, all: all.length < RANK_WINDOW };
  };

  /**
   * The same on SQLite in one read: its index gives the newest matches of all as cheaply as those
   * of the newest blocks, and those among them are the newest blocks' matches.
   */
  const sqliteCandidates = async (match: SearchMatch) => {
    const { rows: found } = await sql<Found & { top: number }>`
      select id, search_text, (select max(id) from quotes) as top from quotes where id in (
        select rowid from quotes_search where quotes_search match ${fts5Query(match)}
        order by rowid desc limit ${RANK_WINDOW})`.execute(db);
    const rows = found.sort((a, b) => b.id - a.id);
    const low = (Math.floor((rows[0]?.top ?? 0) / BLOCK) - NEWEST_BLOCKS + 1) * BLOCK;
    const newest = low > 0 ? rows.filter((row) => row.id >= low) : rows;
    if (low > 0 && newest.length >= FEW) return { rows: newest, all: false };
    return { rows, all: rows.length < RANK_WINDOW };
  };

  const quotesById = async (ids: number[]): Promise<QuoteRecord[]> => {
    if (ids.length === 0) return [];
    const rows = (await db
      .selectFrom('quotes')
      .select(QUOTE_COLUMNS)
      .where('id', 'in', ids)
      .execute()) as QuoteRow[];
    const byId = new Map(rows.map((row) => [Number(row.id), toQuote(row)]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  };

  /** A page of the matches newest first after `beforeId`. */
  const newestPage = async (match: SearchMatch, beforeId: number, limit: number): Promise<SearchPage> => {
    const ids = await newestBelow(match, beforeId, limit + 1);
    const quotes = await quotesById(ids.slice(0, limit));
    return { quotes, more: ids.length > limit, before: quotes.at(-1)?.id };
  };

  /**
   * A page by number: the candidates best match first (newest first among equals), then the older
   * matches newest first, the page after that going on after its last quote.
   */
  const rankedPage = async (match: SearchMatch, offset: number, limit: number): Promise<SearchPage> => {
    const found = await candidates(match);
    const score = relevanceTo(match.terms);
    const ranked = found.rows
      .map((row) => ({ id: row.id, score: score(row.search_text) }))
      .sort((a, b) => b.score - a.score || b.id - a.id)
      .map((row) => row.id);
    const page = ranked.slice(offset, offset + limit + 1);
    if (page.length > limit || found.all || ranked.length === 0) {
      const quotes = await quotesById(page.slice(0, limit));
      return { quotes, more: page.length > limit };
    }
    // The candidates end on this page: the older matches follow, newest first.
    const oldest = Math.min(...ranked);
    const skip = Math.max(0, offset - ranked.length);
    const older = await newestBelow(match, oldest, skip + limit + 1 - page.length);
    const ids = [...page, ...older.slice(skip)];
    const quotes = await quotesById(ids.slice(0, limit));
    const shownOlder = quotes.length - page.length;
    return {
      quotes,
      more: ids.length > limit,
      before: shownOlder > 0 ? quotes.at(-1)!.id : oldest,
    };
  };

  /** Whether the words find anything at all. */
  const anyMatch = async (terms: string[]) => {
    const match = await matchOf(terms);
    const finds = async (range: MatchRange) => (await inRange(match, range)).length > 0;
    if (engine === 'sqlite')
      return finds({ low: 0, below: Number.MAX_SAFE_INTEGER, limit: 1, bounded: false });
    const newest = await newestBlocks();
    if (await finds({ low: Math.max(0, newest.low), below: newest.below, limit: 1 })) return true;
    return newest.low > 0 && (await finds({ low: 0, below: newest.low, limit: 1, bounded: false }));
  };

  const pageOf = async (terms: string[], query: { offset: number; limit: number; beforeId?: number }) => {
    const match = await matchOf(terms);
    return query.beforeId === undefined
      ? rankedPage(match, query.offset, query.limit)
      : newestPage(match, query.beforeId, query.limit);
  };

  /**
   * A page of what the words find. Nothing found: each word that finds nothing by itself is taken
   * for the closest word the catalogue holds, as for a word typed wrong.
   */
  const searchPage = async (
    terms: string[],
    query: { offset: number; limit: number; beforeId?: number },
  ): Promise<SearchPage> => {
    if (terms.length === 0) return { quotes: [], more: false };
    const found = await pageOf(terms, query);
    if (found.quotes.length > 0) return found;
    const corrected: string[] = [];
    for (const term of terms) {
      const known = term.length < 4 || /\p{N}/u.test(term) || (await anyMatch([term]));
      corrected.push((!known && (await closestWord(db, term))) || term);
    }
    if (corrected.every((term, i) => term === terms[i])) return found;
    return pageOf(corrected, query);
  };

  return { searchPage };
}
