// The day's selection: picked once by the first request of the day, then read back by everyone.
import type { Engine } from './schema';
import { QUOTE_COLUMNS, toQuote, type Db } from './sql-rows';
import { writeTransaction } from './transaction';
import type { CatalogueStore, DailyDraw } from './types';

/** Draws per quote wanted before giving up on finding more distinct ones. */
const DRAWS_PER_QUOTE = 8;

/**
 * `count` distinct quotes drawn by `random`: each draw a point in the range of ids, taken to the
 * first quote at or above it through the primary key, so the cost is the number of draws, not the
 * size of the catalogue. Ids only grow and gaps are rare (a reseed starts a fresh run), so every
 * quote is about as likely as any other. A range not much wider than the count is read whole.
 */
async function draw(trx: Db, { count, random }: DailyDraw): Promise<number[]> {
  // Each end on its own: SQLite reads min() or max() straight off the key only when alone in
  // the query; both together walk the table.
  const end = (direction: 'asc' | 'desc') =>
    trx.selectFrom('quotes').select('id').orderBy('id', direction).limit(1).executeTakeFirst();
  const [first, last] = [await end('asc'), await end('desc')];
  if (!first || !last) return [];
  const lo = first.id;
  const hi = last.id;
  if (hi - lo < count * DRAWS_PER_QUOTE) {
    const ids = (await trx.selectFrom('quotes').select('id').orderBy('id').execute()).map((r) => r.id);
    for (let i = 0; i < Math.min(count, ids.length); i++) {
      const j = i + Math.floor(random() * (ids.length - i));
      [ids[i], ids[j]] = [ids[j]!, ids[i]!];
    }
    return ids.slice(0, count);
  }
  const picked = new Set<number>();
  for (let tries = 0; picked.size < count && tries < count * DRAWS_PER_QUOTE; tries++) {
    const point = lo + Math.floor(random() * (hi - lo + 1));
    const found = await trx
      .selectFrom('quotes')
      .select('id')
      .where('id', '>=', point)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (found) picked.add(found.id);
  }
  return [...picked];
}

const selectionOf = (db: Db, day: string) =>
  db
    .selectFrom('daily_selections as d')
    .innerJoin('quotes as q', 'q.id', 'd.quote_id')
    .select(QUOTE_COLUMNS.map((column) => `q.${column}` as const))
    .where('d.day', '=', day)
    .orderBy('d.position')
    .execute();

export function dailySelection(db: Db, engine: Engine): CatalogueStore['dailySelection'] {
  return async (day, choose) => {
    const kept = await selectionOf(db, day);
    if (kept.length > 0) return kept.map(toQuote);
    // The first request of the day, perhaps in several processes at once. Position 0 is the
    // day's key: whoever inserts it writes the rest in the same transaction; anyone else's insert
    // waits for that transaction and then finds the key taken. Everyone reads back what won.
    await writeTransaction(db, engine, async (trx) => {
      let picked: number[];
      if (typeof choose === 'function') {
        const ids = (await trx.selectFrom('quotes').select('id').orderBy('id').execute()).map((r) => r.id);
        const known = new Set(ids);
        picked = [...new Set(choose(ids))].filter((id) => known.has(id));
      } else {
        picked = await draw(trx, choose);
      }
      if (picked.length === 0) return;
      const claimed = await trx
        .insertInto('daily_selections')
        .values({ day, position: 0, quote_id: picked[0]! })
        .onConflict((oc) => oc.columns(['day', 'position']).doNothing())
        .returning('day')
        .executeTakeFirst();
      if (!claimed || picked.length === 1) return;
      await trx
        .insertInto('daily_selections')
        .values(picked.slice(1).map((id, index) => ({ day, position: index + 1, quote_id: id })))
        .execute();
    });
    return (await selectionOf(db, day)).map(toQuote);
  };
}
