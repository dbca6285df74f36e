// What a person types into the search field, turned into the words the full-text index knows and
// from those into each engine's query. Only runs of letters, marks and digits survive, each one
// quoted as a term, so nothing typed can reach the query syntax (FTS5's NEAR, *, ^, column
// filters, AND/OR/NOT; tsquery's &, |, !, <->, :*, weights): it is all words or nothing. Every word
// must be found, in the quote or its author; the last one may be the start of a word, for a query
// typed as far as "Emer". The query text is then a bound parameter like any other value.

/** Words taken from one query at most; more add nothing a person needs and cost every match. */
export const MAX_SEARCH_TERMS = 12;

const WORD = /[\p{L}\p{M}\p{N}]+/gu;

/** The query's words, folded to lower case as the index folds them, in order, without repeats. */
export function searchTerms(query: string): string[] {
  const words = query.normalize('NFC').toLowerCase().match(WORD) ?? [];
  return [...new Set(words)].slice(0, MAX_SEARCH_TERMS);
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
