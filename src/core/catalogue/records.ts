// Catalogue answers are outside input. Each validator turns an answer into well-formed records or
// null (no answer), so that screens never see a half-formed record and never raise on one. What a
// field may hold comes from the catalogue's wire schemas (wire/answers.ts); the app reads more
// leniently than the server writes (identifiers may be texts, a bad record is dropped rather than
// the answer refused), and checks with a small matcher of its own: TypeBox's checkers would add
// 12 to 38 KB, compressed, to the start bundle. The schemas themselves (wire.ts, read-schemas.ts)
// reach the bundle as plain objects, built at build time (scripts/schemas-at-build.ts).
import type { Static, TSchema } from 'typebox';
import { isRecord } from '../config';
import type { QuoteText } from '../quote-label';
import { HttpAddress, type QuoteRecord } from '#wire/answers';
import { CategoryAsRead, IdAsRead, SuccessCode } from './read-schemas';

export type QuoteId = Static<typeof IdAsRead>;

/**
 * Only the fields the app reads: the identifier, the absolute address of the full picture, and the
 * quote's text and author when the catalogue sends them (a catalogue that sends none leaves them out).
 */
export type Quote = { id: QuoteId } & Pick<QuoteRecord, 'image'> & QuoteText;

/** The longest quote text and author kept; they become accessible names, not pages of text. */
export const MAX_QUOTE_TEXT = 1000;
export const MAX_AUTHOR_TEXT = 200;

export interface QuotePage {
  data: Quote[];
  /** Absolute http(s) address of the next page, or null on the last page. */
  next_page_url: string | null;
}

/** `classname` is present only when it is a plain class token; a numeric name reads as text. */
export type Category = Omit<Static<typeof CategoryAsRead>, 'name'> & { name: string };

export interface SettingsAnswer {
  /** Whether `code` is 200, as a number or as the text "200". */
  ok: boolean;
  /** The remote settings record, or null when the answer carries none (or not a record). */
  setting: Record<string, unknown> | null;
}

/** The subset of JSON Schema the wire schemas use for single values. */
interface ValueSchema {
  type?: string;
  anyOf?: readonly ValueSchema[];
  const?: unknown;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

const patterns = new Map<string, RegExp>();

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

function matchesText(schema: ValueSchema, text: string): boolean {
  // Lengths count code points, as JSON Schema does; a UTF-16 length within the bound settles it.
  if (schema.maxLength !== undefined && text.length > schema.maxLength && codePoints(text) > schema.maxLength)
    return false;
  if (schema.minLength !== undefined && codePoints(text) < schema.minLength) return false;
  if (schema.pattern === undefined) return true;
  let pattern = patterns.get(schema.pattern);
  if (!pattern) patterns.set(schema.pattern, (pattern = new RegExp(schema.pattern, 'u')));
  return pattern.test(text);
}

function conforms(schema: ValueSchema, value: unknown): boolean {
  if (schema.anyOf) return schema.anyOf.some((option) => conforms(option, value));
  if ('const' in schema && value !== schema.const) return false;
  switch (schema.type) {
    case 'null':
      return value === null;
    case 'string':
      return typeof value === 'string' && matchesText(schema, value);
    case 'number':
    case 'integer':
      return (
        typeof value === 'number' &&
        Number.isFinite(value) &&
        (schema.type === 'number' || Number.isInteger(value)) &&
        (schema.minimum === undefined || value >= schema.minimum) &&
        (schema.maximum === undefined || value <= schema.maximum)
      );
    default:
      return false;
  }
}

/** Whether a single value (not an object or a list) conforms to one of the wire's value schemas. */
export function matches<S extends TSchema>(schema: S, value: unknown): value is Static<S> {
  return conforms(schema as ValueSchema, value);
}

/** An absolute http(s) address, or null. */
export function httpAddress(value: unknown): string | null {
  if (!matches(HttpAddress, value)) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

/** An identifier: a finite number or a non-empty text, as given (not trimmed). */
export function parseId(value: unknown): QuoteId | null {
  return matches(IdAsRead, value) ? value : null;
}

export function isClassToken(value: unknown): value is string {
  return matches(CategoryAsRead.properties.classname, value);
}

/** Text from a catalogue field: trimmed and cut to `max`, or undefined when absent, blank or not text. */
export function quoteText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  // Counted in code points, as the catalogue counts its limits, and never cut inside one.
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  return `${chars
    .slice(0, max - 1)
    .join('')
    .trimEnd()}\u2026`;
}

export function parseQuote(value: unknown): Quote | null {
  if (!isRecord(value)) return null;
  const id = parseId(value.id);
  const image = httpAddress(value.image);
  if (id === null || image === null) return null;
  const quote: Quote = { id, image };
  const words = quoteText(value.quote, MAX_QUOTE_TEXT);
  const author = quoteText(value.author, MAX_AUTHOR_TEXT);
  if (words !== undefined) quote.quote = words;
  if (author !== undefined) quote.author = author;
  return quote;
}

/**
 * The most records one answer puts on the screen (a page of quotes, the daily selection, the
 * categories). A catalogue page holds 20; the bound is only against a runaway answer, whose tiles
 * would all be built at once and stop the screen. The rest of such an answer is left out (the
 * screen says so under the list, leftOut), and paging goes on from its next page.
 */
export const MAX_RECORDS_PER_ANSWER = 1000;

/** Where a validator says what it left out of an answer. */
export type RecordLog = (...parts: unknown[]) => void;

/** How many items each list cut to the bound left out, by the list the validator returned. */
const cutLists = new WeakMap<readonly unknown[], number>();

/** The items of its answer that this list, as a validator returned it, left out; 0 when none. */
export function leftOut(list: readonly unknown[] | null | undefined): number {
  return (list && cutLists.get(list)) ?? 0;
}

/** The first MAX_RECORDS_PER_ANSWER well-formed records of a list; what lies beyond is not looked at. */
function boundedList<T>(
  value: unknown[],
  parse: (item: unknown) => T | null,
  what: string,
  log: RecordLog | undefined,
): T[] {
  const records: T[] = [];
  let i = 0;
  for (; i < value.length && records.length < MAX_RECORDS_PER_ANSWER; i += 1) {
    const record = parse(value[i]);
    if (record !== null) records.push(record);
  }
  if (i < value.length) {
    cutLists.set(records, value.length - i);
    log?.(
      `catalogue: ${what} answer of ${value.length} items; the ${value.length - i} after the first ${MAX_RECORDS_PER_ANSWER} records ignored`,
    );
  }
  return records;
}

function parseQuoteList(value: unknown, what: string, log: RecordLog | undefined): Quote[] | null {
  if (!Array.isArray(value)) return null;
  return boundedList(value, parseQuote, what, log);
}

/** The latest quotes or a category's quotes, any page: `{ quotes: { data, next_page_url } }`. */
export function parseQuotePage(answer: unknown, log?: RecordLog): QuotePage | null {
  if (!isRecord(answer) || !isRecord(answer.quotes)) return null;
  const data = parseQuoteList(answer.quotes.data, 'quote page', log);
  if (data === null) return null;
  return { data, next_page_url: httpAddress(answer.quotes.next_page_url) };
}

function parseCategory(item: unknown): Category | null {
  if (!isRecord(item)) return null;
  const id = parseId(item.id);
  if (id === null || !matches(CategoryAsRead.properties.name, item.name)) return null;
  const category: Category = { id, name: String(item.name) };
  if (isClassToken(item.classname)) category.classname = item.classname;
  return category;
}

/** The categories: `{ categories: [{ id, name, classname }] }`, in display order. */
export function parseCategories(answer: unknown, log?: RecordLog): Category[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.categories)) return null;
  return boundedList(answer.categories, parseCategory, 'categories', log);
}

/** The daily selection: `{ quotes: [ ... ] }`, a plain list. */
export function parseDailyQuotes(answer: unknown, log?: RecordLog): Quote[] | null {
  if (!isRecord(answer)) return null;
  return parseQuoteList(answer.quotes, 'daily', log);
}

/** The settings answer: `{ code, setting }`. */
export function parseSettingsAnswer(answer: unknown): SettingsAnswer | null {
  if (!isRecord(answer)) return null;
  const ok = matches(SuccessCode, answer.code);
  return { ok, setting: isRecord(answer.setting) ? answer.setting : null };
}
