// Every migration, in order of its number. A new one is a new file here and one more entry: never
// change one that has shipped, a store somewhere has run it already.
import type { Migration } from './migration';
import { catalogue } from './001-catalogue';
import { search } from './002-search';
import { searchWords } from './003-search-words';
import { quoteCount } from './004-quote-count';
import { contentVersion } from './005-content-version';
import { searchStems } from './006-search-stems';
import { searchVocabulary } from './007-search-vocabulary';
import { searchBlocks } from './008-search-blocks';

export const MIGRATIONS: readonly Migration[] = [
  catalogue,
  search,
  searchWords,
  quoteCount,
  contentVersion,
  searchStems,
  searchVocabulary,
  searchBlocks,
];
