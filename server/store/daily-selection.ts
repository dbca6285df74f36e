// The day's selection: picked once by the first request of the day, then read back by everyone.
import type { Engine } from './schema';
import { QUOTE_COLUMNS, toQuote, type Db } from './sql-rows';
import { writeTransaction } from './transaction';
import type { CatalogueStore } from './types';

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
      const ids = (await trx.selectFrom('quotes').select('id').orderBy('id').execute()).map((r) => r.id);
      const known = new Set(ids);
      const picked = [...new Set(choose(ids))].filter((id) => known.has(id));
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
