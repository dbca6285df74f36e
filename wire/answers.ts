// The catalogue service's answers as they travel between the server and the app, written once:
// the server answers with these shapes, the app checks what arrives against them, and the tests of
// both take their types from here. Schemas and types only, so that the app's start bundle carries
// little: the builders come from `typebox/type` alone (the full `typebox` entry and its checkers
// are many times larger). Plain JSON Schema underneath, which the server's validator and
// serializer read as they are.
import * as Type from 'typebox/type';
import type { Static } from 'typebox';

/** Identifiers the catalogue hands out (quotes, categories): positive whole numbers. */
export const CatalogueId = Type.Integer({ minimum: 1 });
export type CatalogueId = Static<typeof CatalogueId>;

/** An absolute http(s) address, of a picture or of the next page; the scheme in any case. */
export const HttpAddress = Type.String({
  minLength: 1,
  maxLength: 4096,
  pattern: '^[Hh][Tt][Tt][Pp][Ss]?://',
});
export type HttpAddress = Static<typeof HttpAddress>;

/** A plain class token, safe to put on an element as it arrives. */
export const ClassToken = Type.String({ pattern: '^[A-Za-z_][A-Za-z0-9_-]*$' });

const NullableText = Type.Union([Type.String(), Type.Null()]);

/** One quote picture. `quote` and `author` are null for imported pictures. */
export const QuoteRecord = Type.Object({
  id: CatalogueId,
  image: HttpAddress,
  file: Type.String({ minLength: 1 }),
  quote: NullableText,
  author: NullableText,
  category_id: CatalogueId,
  created_at: Type.String({ minLength: 1 }),
});
export type QuoteRecord = Static<typeof QuoteRecord>;

/** One page of a paged list; `next_page_url` is null on the last page. */
export const QuotePage = Type.Object({
  data: Type.Array(QuoteRecord),
  next_page_url: Type.Union([HttpAddress, Type.Null()]),
});
export type QuotePage = Static<typeof QuotePage>;

/** The latest quotes and a category's quotes, every page. */
export const ListAnswer = Type.Object({ quotes: QuotePage });
export type ListAnswer = Static<typeof ListAnswer>;

/** Longest search text the catalogue takes, in characters; a longer one is refused with 400. */
export const SEARCH_QUERY_MAX_LENGTH = 200;

/**
 * The quotes a search finds, every page: the list form, `next_page_url` carrying the query and the
 * next page. A query without words (empty, blank, only signs) finds an empty last page.
 */
export const SearchAnswer = ListAnswer;
export type SearchAnswer = ListAnswer;

export const CategoryRecord = Type.Object({ id: CatalogueId, name: Type.String(), classname: ClassToken });
export type CategoryRecord = Static<typeof CategoryRecord>;

/** The categories, in display order. */
export const CategoriesAnswer = Type.Object({ categories: Type.Array(CategoryRecord) });
export type CategoriesAnswer = Static<typeof CategoriesAnswer>;

/** The daily selection: a plain list, not paged. */
export const DailyAnswer = Type.Object({ quotes: Type.Array(QuoteRecord) });
export type DailyAnswer = Static<typeof DailyAnswer>;

export const SettingValue = Type.Union([Type.String(), Type.Number()]);
export type SettingValue = Static<typeof SettingValue>;

/** The remote settings, fields named as the app's configuration names them. */
// A record of values; TypeBox's own Record builder would pull its key machinery into the bundle.
export const SettingsRecord = Type.Unsafe<Record<string, SettingValue>>({
  type: 'object',
  additionalProperties: SettingValue,
});
export type SettingsRecord = Static<typeof SettingsRecord>;

/** A successful settings answer; a refusal is an error answer whose `code` is not 200. */
export const SettingsAnswer = Type.Object({ code: Type.Literal(200), setting: SettingsRecord });
export type SettingsAnswer = Static<typeof SettingsAnswer>;
