// What the catalogue routes have in common: the application identifier in their paths, the
// quote record as it leaves the store, and cache lifetimes.
import { Type } from 'typebox';
import type { QuoteRecord as WireQuote } from '../../src/core/wire';
import { pictureAddress } from '../addresses';
import { Refusal } from '../errors';
import type { QuoteRecord } from '../store/types';

/** The catalogue application identifier the app writes into every path. */
export const CATALOGUE_APP_ID = 5;
export const LIST_CACHE = 'public, max-age=60';
/** Pictures and thumbnails never change under their address. */
export const LONG_LIVED = 'public, max-age=31536000';

/** Up to nine digits, as every identifier in a path; leading zeros read as the same number. */
const ONLY_OUR_APP = `^0{0,${9 - String(CATALOGUE_APP_ID).length}}${CATALOGUE_APP_ID}$`;
export const AppParams = Type.Object({ app_id: Type.String({ pattern: ONLY_OUR_APP }) });
export const unknownApp = () => new Refusal(404, 'unknown app');

/** A positive whole number of at most `digits` digits, as text (paths and queries carry text). */
export const PositiveWhole = (digits: number) =>
  Type.String({ minLength: 1, maxLength: digits, pattern: '^0*[1-9][0-9]*$' });

export function quoteJson(quote: QuoteRecord, base: string): WireQuote {
  return {
    id: quote.id,
    image: pictureAddress(base, quote.file),
    file: quote.file,
    quote: quote.text,
    author: quote.author,
    category_id: quote.categoryId,
    created_at: quote.createdAt,
  };
}
