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

function parseQuoteList(value: unknown): Quote[] | null {
  if (!Array.isArray(value)) return null;
  const quotes: Quote[] = [];
  for (const item of value) {
    const quote = parseQuote(item);
    if (quote) quotes.push(quote);
  }
  return quotes;
}

/** The latest quotes or a category's quotes, any page: `{ quotes: { data, next_page_url } }`. */
export function parseQuotePage(answer: unknown): QuotePage | null {
  if (!isRecord(answer) || !isRecord(answer.quotes)) return null;
  const data = parseQuoteList(answer.quotes.data);
  if (data === null) return null;
  return { data, next_page_url: httpAddress(answer.quotes.next_page_url) };
}

/** The categories: `{ categories: [{ id, name, classname }] }`, in display order. */
export function parseCategories(answer: unknown): Category[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.categories)) return null;
  const categories: Category[] = [];
  for (const item of answer.categories) {
    if (!isRecord(item)) continue;
    const id = parseId(item.id);
    const name =
      typeof item.name === 'string' ? item.name : typeof item.name === 'number' ? String(item.name) : null;
    if (id === null || name === null) continue;
    const category: Category = { id, name };
    if (isClassToken(item.classname)) category.classname = item.classname;
    categories.push(category);
  }
  return categories;
}

/** The daily selection: `{ quotes: [ ... ] }`, a plain list. */
export function parseDailyQuotes(answer: unknown): Quote[] | null {
  if (!isRecord(answer)) return null;
  return parseQuoteList(answer.quotes);
}

/** The settings answer: `{ code, setting }`. */
export function parseSettingsAnswer(answer: unknown): SettingsAnswer | null {
  if (!isRecord(answer)) return null;
  const ok = answer.code === 200 || answer.code === '200';
  return { ok, setting: isRecord(answer.setting) ? answer.setting : null };
}
