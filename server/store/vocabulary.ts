// Every word the catalogue's quotes were ever indexed by, so that a word typed wrong can be
// matched to one that is there ("sucess" to "success"). Kept by the store as it writes quotes;
// a word no quote holds any more stays, and then simply finds nothing.
import { sql } from 'kysely';
import type { Db } from './sql-rows';

const BATCH = 500;

/** Adds the words of the given search texts (search-terms.ts) to the vocabulary. */
export async function rememberWords(trx: Db, searchTexts: readonly string[]): Promise<void> {
  const words = [...new Set(searchTexts.flatMap((text) => (text ? text.split(' ') : [])))];
  for (let i = 0; i < words.length; i += BATCH) {
    await trx
      .insertInto('search_vocabulary')
      .values(words.slice(i, i + BATCH).map((word) => ({ word })))
      .onConflict((oc) => oc.column('word').doNothing())
      .execute();
  }
}

/** Edits (insert, delete, change, swap of neighbours) from one word to the other, up to `max` + 1. */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const rows = [Array.from({ length: b.length + 1 }, (_, j) => j)];
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const change = a[i - 1] === b[j - 1] ? 0 : 1;
      row[j] = Math.min(rows[i - 1]![j]! + 1, row[j - 1]! + 1, rows[i - 1]![j - 1]! + change);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        row[j] = Math.min(row[j]!, rows[i - 2]![j - 2]! + 1);
    }
    rows.push(row);
  }
  return rows[a.length]![b.length]!;
}

/**
 * The vocabulary's word closest to `word` (one edit for a short word, two from eight letters),
 * beginning with the same letter; the first in alphabetical order among equally close ones, so
 * that both engines choose alike. Undefined when none is close.
 */
export async function closestWord(db: Db, word: string): Promise<string | undefined> {
  const max = word.length >= 8 ? 2 : 1;
  const { rows } = await sql<{ word: string }>`
    select word from search_vocabulary
    where word like ${`${word[0]}%`} and length(word) between ${word.length - max} and ${word.length + max}`.execute(
    db,
  );
  let best: { word: string; distance: number } | undefined;
  for (const candidate of rows.map((row) => row.word).sort()) {
    const distance = editDistance(word, candidate, max);
    if (distance <= max && distance > 0 && (!best || distance < best.distance))
      best = { word: candidate, distance };
  }
  return best?.word;
}
