// Search words kept with their stems and apostrophes joined (search-terms.ts): every quote's
// search_text made again, which the index triggers carry into each engine's index.
import type { Kysely } from 'kysely';
import type { Migration } from './migration';
import { rewriteQuotes } from './003-search-words';

export const searchStems: Migration = {
  version: 6,
  name: 'search-stems',
  async up(db: Kysely<unknown>) {
    await rewriteQuotes(db);
  },
};
