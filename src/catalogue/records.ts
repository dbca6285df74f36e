// Catalogue answers are outside input. Each validator turns an answer into well-formed records or
// null (no answer), so that screens never see a half-formed record and never raise on one.
import { isRecord } from '../core/config';

export type QuoteId = number | string;

export interface Quote {
  id: QuoteId;
  /** Absolute http(s) address of the full picture. */
  image: string;
}

export interface QuotePage {
  data: Quote[];
  /** Absolute http(s) address of the next page, or null on the last page. */
  next_page_url: string | null;
}

export interface Category {
  id: QuoteId;
  name: string;
  /** Present only when it is a plain class token. */
  classname?: string;
}

export interface SettingsAnswer {
  /** Whether `code` is 200, as a number or as the text "200". */
  ok: boolean;
  /** The remote settings record, or null when the answer carries none (or not a record). */
  setting: Record<string, unknown> | null;
}

const CLASS_TOKEN = /^[A-Za-z_][A-Za-z0-9_-]*$/;
const MAX_ADDRESS = 4096;

/** An absolute http(s) address, or null. */
export function httpAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value.length > MAX_ADDRESS) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

/** An identifier: a finite number or a non-empty text without path separators. */
export function parseId(value: unknown): QuoteId | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return text !== '' && text.length <= 64 && !/[/\\?#\s]/.test(text) ? text : null;
  }
  return null;
}

export function isClassToken(value: unknown): value is string {
  return typeof value === 'string' && CLASS_TOKEN.test(value);
}

export function parseQuote(value: unknown): Quote | null {
  if (!isRecord(value)) return null;
  const id = parseId(value.id);
  const image = httpAddress(value.image);
  return id === null || image === null ? null : { id, image };
}

/**
 * The most records one answer puts on the screen (a page of quotes, the daily selection, the
 * categories). A catalogue page holds 20; an answer with far more would build its tiles all at once
 * and stop the screen. The rest of such an answer is left out, and paging goes on from its next page.
 */
export const MAX_RECORDS_PER_ANSWER = 100;

/** Where a validator says what it left out of an answer. */
export type RecordLog = (...parts: unknown[]) => void;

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
  if (i < value.length)
    log?.(
      `catalogue: ${what} answer of ${value.length} items; the ${value.length - i} after the first ${MAX_RECORDS_PER_ANSWER} records ignored`,
    );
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
  const name =
    typeof item.name === 'string' ? item.name : typeof item.name === 'number' ? String(item.name) : null;
  if (id === null || name === null) return null;
  const category: Category = { id, name };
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
  const ok = answer.code === 200 || answer.code === '200';
  return { ok, setting: isRecord(answer.setting) ? answer.setting : null };
}
