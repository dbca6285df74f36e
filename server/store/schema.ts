// The tables as the query builder sees them; both engines hold the same ones.
import type { Generated } from 'kysely';

export type Engine = 'sqlite' | 'postgresql';

export interface MetaTable {
  key: string;
  value: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  classname: string;
  position: number;
}

export interface QuotesTable {
  id: Generated<number>;
  file: string;
  category_id: number;
  text: string | null;
  author: string | null;
  origin: 'seed' | 'import';
  created_at: string;
  /** The words search finds the quote by (search-terms.ts), written with its text and author. */
  search_text: string;
}

export interface DailySelectionsTable {
  day: string;
  position: number;
  quote_id: number;
}

export interface PackagesTable {
  package_name: string;
}

export interface SettingsTable {
  package_name: string;
  /** '*' holds overrides for every platform; a platform's own row wins over it. */
  app_type: string;
  field: string;
  /** JSON text of a string or a number. */
  value: string;
}

export interface SearchVocabularyTable {
  word: string;
}

export interface CatalogueDatabase {
  search_vocabulary: SearchVocabularyTable;
  meta: MetaTable;
  categories: CategoriesTable;
  quotes: QuotesTable;
  daily_selections: DailySelectionsTable;
  packages: PackagesTable;
  settings: SettingsTable;
}
