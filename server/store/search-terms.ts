// What a person types into the search field, turned into the words the full-text index knows and
// from those into each engine's query. The stored text goes through the same folding here, not in
// either engine, so both find exactly the same: each engine folds case by its own Unicode tables
// and locale (SQLite's unicode61 made "İstanbul" unfindable; PostgreSQL in the C locale folds
// ASCII only), and neither folds decomposed accents like composed ones. Only runs of letters, marks and digits survive, each one
// quoted as a term, so nothing typed can reach the query syntax (FTS5's NEAR, *, ^, column
// filters, AND/OR/NOT; tsquery's &, |, !, <->, :*, weights): it is all words or nothing. Every word
// must be found, in the quote or its author; the last one may be the start of a word, for a query
// typed as far as "Emer". The query text is then a bound parameter like any other value.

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

/** What the index holds for one quote: the words of its text and author, one space apart. */
export function searchText(text: string | null | undefined, author: string | null | undefined): string {
  return [...searchWords(text ?? ''), ...searchWords(author ?? '')].join(' ');
}

/** The query's words, folded as the index folds them, in order, without repeats. */
export function searchTerms(query: string): string[] {
  return [...new Set(searchWords(query))].slice(0, MAX_SEARCH_TERMS);
}

/** An FTS5 match expression: each word a string, `"` doubled; the last one a prefix too. */
export function fts5Query(terms: readonly string[]): string {
  return terms
    .map((term, i) => `"${term.replaceAll('"', '""')}"${i === terms.length - 1 ? '*' : ''}`)
    .join(' ');
}

/** A tsquery text: each word a quoted lexeme (`'` doubled, `\` escaped), all required, the last a prefix. */
export function tsQuery(terms: readonly string[]): string {
  return terms
    .map(
      (term, i) =>
        `'${term.replaceAll('\\', '\\\\').replaceAll("'", "''")}'${i === terms.length - 1 ? ':*' : ''}`,
    )
    .join(' & ');
}
