// The words of every quote, for matching a word typed wrong to one the catalogue holds
// (vocabulary.ts): the table, filled from the quotes already there.
import { sql, type Kysely } from 'kysely';
import type { Migration } from './migration';
import type { Db } from '../sql-rows';
import { rememberWords } from '../vocabulary';

export const searchVocabulary: Migration = {
  version: 7,
  name: 'search-vocabulary',
  async up(db: Kysely<unknown>) {
    await sql`create table search_vocabulary (word text primary key)`.execute(db);
    for (let after = 0; ;) {
      const { rows } = await sql<{ id: number; search_text: string }>`
        select id, search_text from quotes where id > ${after} order by id limit 1000`.execute(db);
      if (rows.length === 0) return;
      after = Number(rows.at(-1)!.id);
      await rememberWords(
        db as unknown as Db,
        rows.map((row) => row.search_text),
      );
    }
  },
};
