// What a person types into the search field, turned into the words the full-text index knows and
// from those into each engine's query. The stored text goes through the same folding here, not in
// either engine, so both find exactly the same: each engine folds case by its own Unicode tables
// and locale (SQLite's unicode61 made "İstanbul" unfindable; PostgreSQL in the C locale folds
// ASCII only), and neither folds decomposed accents like composed ones. Each word is kept with its
// English stem (Porter), so that "loved" finds "love" and "lives" finds "life"; a word written with
// an apostrophe is kept joined too ("don't" as "dont"). Only runs of letters, marks and digits survive, each one
// quoted as a term, so nothing typed can reach the query syntax (FTS5's NEAR, *, ^, column
// filters, AND/OR/NOT; tsquery's &, |, !, <->, :*, weights): it is all words or nothing. Every word
// must be found, in the quote or its author; the last one may be the start of a word, for a query
// typed as far as "Emer". The query text is then a bound parameter like any other value.

import { stemmer } from 'stemmer';

/** Words taken from one query at most; more add nothing a person needs and cost every match. */
export const MAX_SEARCH_TERMS = 12;

const WORD = /[\p{L}\p{M}\p{N}]+/gu;
/** The accents of Latin, Greek and Cyrillic letters once decomposed; other scripts' marks stay. */
const ACCENTS = /[\u0300-\u036f]/g;
/** Lower case letters whose folded form is another letter (Unicode full case folding). */
const FOLDS: Record<string, string> = { ß: 'ss', ς: 'σ', ſ: 's' };
/** Longer runs are no word a person types; PostgreSQL refuses lexemes over 2 kB. */
const MAX_WORD_LENGTH = 100;

/**
 * The words of a text as the index holds them: compatibility forms made plain (ligatures, full
 * width letters), lower case, accents taken off ("Brontë" and "Bronte" alike, composed or not),
 * split at anything that is not a letter, mark or digit.
 */
export function searchWords(text: string): string[] {
  const folded = text
    .normalize('NFKD')
    .toLowerCase()
    .replace(ACCENTS, '')
    .replace(/[ßςſ]/g, (letter) => FOLDS[letter]!)
    .normalize('NFC');
  return (folded.match(WORD) ?? []).filter((word) => word.length <= MAX_WORD_LENGTH);
}

/** A word written with an apostrophe inside, to be kept joined as well. */
const APOSTROPHED = /(\p{L}+)['\u2019\u02bc](\p{L}+)/gu;

/** The words of a text, and those written with an apostrophe joined, as the index holds them. */
function indexedWords(text: string): string[] {
  const joined = [...text.matchAll(APOSTROPHED)].flatMap((match) => searchWords(match[1]! + match[2]!));
  return [...searchWords(text), ...joined];
}

/** The form a whole word of a query is matched by: its stem, which the index holds beside it. */
export const stemOf = (word: string): string => stemmer(word);

/**
 * What the index holds for one quote: the words of its text and author, each followed by its stem
 * where that differs, one space apart.
 */
export function searchText(text: string | null | undefined, author: string | null | undefined): string {
  return [...indexedWords(text ?? ''), ...indexedWords(author ?? '')]
    .flatMap((word) => {
      const stem = stemOf(word);
      return stem === word ? [word] : [word, stem];
    })
    .join(' ');
}

/** The query's words, folded as the index folds them, in order, without repeats. */
export function searchTerms(query: string): string[] {
  return [...new Set(searchWords(query))].slice(0, MAX_SEARCH_TERMS);
}

/** Quote ids per block: each PostgreSQL row holds its block's number as a lexeme ("~12"). */
export const BLOCK = 1024;

/** Last words up to this long are matched through the prefixes the index keeps of every word. */
export const INDEXED_PREFIX = 3;

/**
 * What the words of a query match: every whole word by its stem, and the last one also as the start
 * of a word. A longer start is matched as the words of the vocabulary it begins, when there are
 * few enough of them (`completions`), since neither engine's index keeps starts that long and
 * merging every word it begins costs as much as there are matches.
 */
export interface SearchMatch {
  terms: readonly string[];
  completions?: readonly string[];
}

const lastOf = (match: SearchMatch) => match.terms[match.terms.length - 1]!;

/**
 * An FTS5 match expression: each word a string (`"` doubled) matched by its stem; the last one
 * also as the start of a word, as typed so far.
 */
export function fts5Query(match: SearchMatch): string {
  const quoted = (word: string) => `"${word.replaceAll('"', '""')}"`;
  const last = lastOf(match);
  const start = match.completions ? match.completions.map(quoted) : [`${quoted(last)}*`];
  return match.terms
    .map((term, i) =>
      i === match.terms.length - 1
        ? `(${[...start, quoted(stemOf(term))].join(' OR ')})`
        : quoted(stemOf(term)),
    )
    .join(' AND ');
}

const lexeme = (word: string) => `'${word.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/**
 * The same as a tsquery text: each word a quoted lexeme (`'` doubled, `\` escaped), all required;
 * a short last word through the kept prefixes (">t"), never `:*`, which reads every word it begins.
 */
export function tsQuery(match: SearchMatch): string {
  const last = lastOf(match);
  const start = match.completions
    ? match.completions.map(lexeme)
    : [[...last].length <= INDEXED_PREFIX ? lexeme(`>${last}`) : `${lexeme(last)}:*`];
  return match.terms
    .map((term, i) =>
      i === match.terms.length - 1
        ? `(${[...start, lexeme(stemOf(term))].join(' | ')})`
        : lexeme(stemOf(term)),
    )
    .join(' & ');
}

/** The tsquery of the blocks from `low` to `high`, for matches among those quotes only. */
export function blocksQuery(low: number, high: number): string {
  const blocks: string[] = [];
  for (let b = low; b <= high; b++) blocks.push(`'~${b}'`);
  return `(${blocks.join(' | ')})`;
}

/**
 * Relevance of a quote to the terms (BM25 without the word weights, which every match shares), as
 * a scorer made once per query: stemming each term once, not once per quote.
 */
export function relevanceTo(terms: readonly string[]): (searchTextOfQuote: string) => number {
  const k1 = 1.2;
  const b = 0.75;
  // A fixed typical length, so that a quote's score is its own and does not move with the others.
  const typical = 24;
  const stems = terms.map(stemOf);
  const lastTerm = terms.length - 1;
  return (searchTextOfQuote) => {
    const tokens = searchTextOfQuote.split(' ');
    const norm = k1 * (1 - b + (b * tokens.length) / typical);
    let score = 0;
    for (let i = 0; i < terms.length; i++) {
      const term = terms[i]!;
      const stem = stems[i]!;
      // The word itself counts whole; a longer word it starts (the last word, typed so far) less.
      let tf = 0;
      for (const token of tokens) {
        if (token === stem || token === term) tf += 1;
        else if (i === lastTerm && token.startsWith(term)) tf += 0.3;
      }
      score += (tf * (k1 + 1)) / (tf + norm);
    }
    // Words found next to each other in the order typed, as in a phrase, count again; a stem held
    // after its word may stand between them.
    const at = (i: number) =>
      tokens.flatMap((token, p) => (token === terms[i] || token === stems[i] ? [p] : []));
    for (let i = 1; i < terms.length; i++) {
      const next = new Set(at(i));
      const follows = (p: number) =>
        next.has(p + 1) ||
        (next.has(p + 2) && tokens[p + 1] === stemOf(tokens[p]!) && tokens[p + 1] !== tokens[p]);
      if (at(i - 1).some(follows)) score += 1;
    }
    return score;
  };
}
