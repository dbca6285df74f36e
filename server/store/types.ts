// The catalogue's storage, kept behind one small interface so that the database (SQLite in the
// data folder, or PostgreSQL shared by a fleet of servers) can change without the routes noticing.
// Every method is asynchronous for that reason, even though SQLite answers at once.

export type AppType = 'ANDROID' | 'IOS';
/** Where a settings override applies: one platform, or '*' for both. */
export type SettingScope = AppType | '*';
export type SettingValue = string | number;

export interface CategoryRecord {
  id: number;
  name: string;
  classname: string;
  position: number;
}

export interface QuoteRecord {
  id: number;
  /** File name under images/quotes/. */
  file: string;
  categoryId: number;
  text: string | null;
  author: string | null;
  origin: 'seed' | 'import';
  createdAt: string;
}

export interface NewQuote {
  file: string;
  categoryId: number;
  text?: string | null;
  author?: string | null;
  origin: 'seed' | 'import';
  createdAt?: string;
}

export interface QuoteTextChange {
  text?: string | null;
  author?: string | null;
}

export interface SeedCategory {
  name: string;
  classname: string;
}

export interface SeedQuote {
  file: string;
  category: string;
  text: string;
  author: string;
  createdAt: string;
}

export interface DailyDraw {
  count: number;
  /** Numbers in [0, 1), the same sequence for the same day everywhere. */
  random: () => number;
}

export interface ListQuery {
  offset: number;
  limit: number;
  beforeId?: number;
}

export interface SearchPage {
  quotes: QuoteRecord[];
  /** Whether more matches follow this page. */
  more: boolean;
  /** The next page is the matches older than this quote; without it, the next page by number. */
  before?: number;
}

export interface CatalogueStore {
  /** Which database holds the catalogue. */
  readonly engine: 'sqlite' | 'postgresql';
  /**
   * Quotes newest first, of one category when given. With `beforeId`, those older than that quote
   * only (the next page after it), found through the index at the same cost at any depth; `offset`
   * skips rows one by one and is for shallow pages.
   */
  listQuotes(query: ListQuery & { categoryId?: number }): Promise<QuoteRecord[]>;
  /**
   * Quotes whose text or author hold every word of `q` (the last one may be a word's start),
   * newest first; none for a query without words. `q` is matched as words only, never as syntax.
   */
  searchQuotes(query: ListQuery & { q: string }): Promise<QuoteRecord[]>;
  /**
   * The same, a page as the search answers it. A page by number ranks the newest matches (at most
   * 500, among the newest quotes when there are enough there) best match first, newest
   * first among equals; the older matches follow newest first. A page after `beforeId` is of the
   * matches older than that quote, newest first.
   */
  searchPage(query: ListQuery & { q: string }): Promise<SearchPage>;
  countQuotes(categoryId?: number): Promise<number>;
  /** Categories in display order. */
  categories(): Promise<CategoryRecord[]>;
  categoryById(id: number): Promise<CategoryRecord | undefined>;
  categoryByName(name: string): Promise<CategoryRecord | undefined>;
  /** Appends a category at the end of the display order. */
  addCategory(name: string, classname: string): Promise<CategoryRecord>;
  addQuotes(quotes: NewQuote[]): Promise<QuoteRecord[]>;
  /**
   * Adds quotes to the category of that name (matched as `categoryByName` does), appending the
   * category when there is none, in one transaction: a failure adds neither.
   */
  importQuotes(
    category: SeedCategory,
    quotes: Array<Omit<NewQuote, 'categoryId'>>,
  ): Promise<{ category: CategoryRecord; created: boolean; quotes: QuoteRecord[] }>;
  /**
   * Sets or clears (null) a quote's text or author, each only when given; search sees the change
   * at once. Resolves to the quote as it is now, or undefined when there is no such quote.
   */
  setQuoteText(id: number, change: QuoteTextChange): Promise<QuoteRecord | undefined>;
  /**
   * The selection of one day. The first call of a day picks and keeps its pick, so quotes added
   * later that day leave the selection alone. `choose` picks from every quote identifier (for
   * small catalogues and tests); a draw picks `count` quotes by `random` without reading every
   * identifier, at the same cost at any size.
   */
  dailySelection(day: string, choose: ((ids: number[]) => number[]) | DailyDraw): Promise<QuoteRecord[]>;

  hasPackage(packageName: string): Promise<boolean>;
  addPackage(packageName: string): Promise<void>;
  /** Overrides for a package on a platform: the '*' ones, then the platform's own over them. */
  settingOverrides(packageName: string, appType: AppType): Promise<Record<string, SettingValue>>;
  /** Stores one override; registers the package if it was unknown. */
  setSetting(packageName: string, scope: SettingScope, field: string, value: SettingValue): Promise<void>;

  /** Whether the catalogue was ever seeded (a fresh store was not). */
  isSeeded(): Promise<boolean>;
  /**
   * Replaces all catalogue content (quotes, categories, daily selections) in one step; settings
   * stay. With `onlyIfUnseeded`, a store that another process seeded meanwhile is left alone.
   * Resolves to whether the content was replaced.
   */
  replaceCatalogue(
    categories: SeedCategory[],
    quotes: SeedQuote[],
    options?: { onlyIfUnseeded?: boolean },
  ): Promise<boolean>;
  /** Every file name the catalogue refers to. */
  files(): Promise<string[]>;
  /**
   * Changes whenever the quotes or categories may have changed, whoever changed them: answers made
   * from the catalogue are good while it stays the same. Costs one small read.
   */
  contentVersion(): Promise<string>;
  /** Resolves once the database answers a trivial query. */
  ping(): Promise<void>;

  close(): Promise<void>;
}
