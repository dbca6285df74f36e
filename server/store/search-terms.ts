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

/**
 * An FTS5 match expression: each word a string (`"` doubled) matched by its stem; the last one
 * also as the start of a word, as typed so far.
 */
export function fts5Query(terms: readonly string[]): string {
  const quoted = (word: string) => `"${word.replaceAll('"', '""')}"`;
  return terms
    .map((term, i) =>
      i === terms.length - 1 ? `(${quoted(term)}* OR ${quoted(stemOf(term))})` : quoted(stemOf(term)),
    )
    .join(' AND ');
}

/** The same as a tsquery text: each word a quoted lexeme (`'` doubled, `\` escaped), all required. */
export function tsQuery(terms: readonly string[]): string {
  const quoted = (word: string) => `'${word.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;
  return terms
    .map((term, i) =>
      i === terms.length - 1 ? `(${quoted(term)}:* | ${quoted(stemOf(term))})` : quoted(stemOf(term)),
    )
    .join(' & ');
}

/** Relevance of a quote to the terms (BM25 without the word weights, which every match shares). */
export function relevance(searchTextOfQuote: string, terms: readonly string[]): number {
  const tokens = searchTextOfQuote.split(' ');
  const k1 = 1.2;
  const b = 0.75;
  // A fixed typical length, so that a quote's score is its own and does not move with the others.
  const typical = 24;
  let score = 0;
  terms.forEach((term, i) => {
    const stem = stemOf(term);
    const last = i === terms.length - 1;
    // The word itself counts whole; a longer word it starts (the last word, typed so far) less.
    let tf = 0;
    for (const token of tokens) {
      if (token === stem || token === term) tf += 1;
      else if (last && token.startsWith(term)) tf += 0.3;
    }
    score += (tf * (k1 + 1)) / (tf + k1 * (1 - b + (b * tokens.length) / typical));
  });
  // Words found next to each other in the order typed, as in a phrase, count again; a stem held
  // after its word may stand between them.
  const at = (term: string) =>
    tokens.flatMap((token, i) => (token === term || token === stemOf(term) ? [i] : []));
  for (let i = 1; i < terms.length; i++) {
    const next = new Set(at(terms[i]!));
    const follows = (p: number) =>
      next.has(p + 1) ||
      (next.has(p + 2) && tokens[p + 1] === stemOf(tokens[p]!) && tokens[p + 1] !== tokens[p]);
    if (at(terms[i - 1]!).some(follows)) score += 1;
  }
  return score;
}
