// Checks for every value that enters from outside: route parameters, form fields, CLI arguments.

/** Whole decimal number without sign, limited in length so it always fits a safe integer. */
export function parseWhole(raw: unknown, maxDigits = 9): number | undefined {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > maxDigits || !/^[0-9]+$/.test(raw)) {
    return undefined;
  }
  return Number(raw);
}

/** Identifiers in paths: positive whole numbers. */
export function parseId(raw: unknown): number | undefined {
  const value = parseWhole(raw);
  return value !== undefined && value > 0 ? value : undefined;
}

/** Reverse-domain package identifiers such as com.velmora.quotes (also in request schemas). */
export const PACKAGE_NAME = {
  maxLength: 200,
  pattern: '^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z0-9_]+)+$',
} as const;
const PACKAGE_NAME_PATTERN = new RegExp(PACKAGE_NAME.pattern);

export function isPackageName(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length <= PACKAGE_NAME.maxLength && PACKAGE_NAME_PATTERN.test(value)
  );
}

/** Settings fields are named in lower snake case, like the app's configuration fields. */
export function isSettingField(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z][a-z0-9_]{0,63}$/.test(value);
}

/** A plain CSS class token derived from a category name: "Quiet Mornings" → "cat-quiet-mornings". */
export function classnameFor(name: string): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48);
  return `cat-${slug || 'category'}`;
}

/** Category names as an operator types them: visible text, trimmed, of sane length, in NFC. */
export function cleanCategoryName(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const name = raw.trim().replace(/\s+/g, ' ');
  if (textFault(name) !== undefined) return undefined;
  const composed = name.normalize('NFC');
  // eslint-disable-next-line no-control-regex
  if (composed.length === 0 || composed.length > 60 || /[\u0000-\u001f\u007f]/.test(composed))
    return undefined;
  return composed;
}

/**
 * File names of pictures: one path segment of safe characters with a picture extension, each dot
 * between two of them. This is what keeps every spelling of a path escape (.., slashes,
 * backslashes, NUL, encodings) out. Also in request schemas, which take no flags: the extension
 * in any case is spelt out.
 */
export const PICTURE_FILE_NAME = {
  maxLength: 128,
  pattern:
    '^[A-Za-z0-9][A-Za-z0-9_-]*(\\.[A-Za-z0-9_-]+)*\\.([Jj][Pp][Ee]?[Gg]|[Pp][Nn][Gg]|[Ww][Ee][Bb][Pp])$',
} as const;
const PICTURE_FILE_PATTERN = new RegExp(PICTURE_FILE_NAME.pattern);

export function isPictureFileName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= PICTURE_FILE_NAME.maxLength &&
    PICTURE_FILE_PATTERN.test(value)
  );
}

/** Longest quotation and author name the catalogue keeps, in characters. */
export const QUOTE_TEXT_LIMITS = { quote: 1000, author: 200 } as const;

/**
 * The embedding, override and isolate controls: they reorder the text around them on display, so
 * a quote or author holding them can read otherwise than it is (in the app and in a terminal).
 * The direction marks (U+200E, U+200F, U+061C) stay: they reorder nothing and right-to-left text
 * needs them.
 */
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;
/** With the u flag a surrogate matches only when it is not half of a pair. */
const LONE_SURROGATE = /[\ud800-\udfff]/u;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/u;

const codePoint = (char: string) => `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** What makes a text unfit to keep, whatever its length: a lone surrogate or a direction control. */
function textFault(text: string): string | undefined {
  const lone = LONE_SURROGATE.exec(text);
  if (lone) return `it holds a lone surrogate (${codePoint(lone[0])}), which is not text`;
  const direction = DIRECTION_CONTROL.exec(text);
  if (direction) return `it holds ${codePoint(direction[0])}, a control that reorders the text on display`;
  return undefined;
}

/**
 * A quotation or an author as an operator gives it (a sidecar, set-quote): trimmed, line ends as
 * "\n", composed (NFC) so that search and comparison see one spelling of each letter, blank as
 * null (no text); or why it cannot be kept: over the limit, not well-formed text, holding a
 * direction control, or control characters other than line breaks and tabs.
 */
export function checkQuoteText(
  raw: string,
  field: keyof typeof QUOTE_TEXT_LIMITS,
): { text: string | null; fault?: undefined } | { fault: string } {
  const text = raw.replace(/\r\n?/g, '\n').trim();
  if (text.length === 0) return { text: null };
  const limit = QUOTE_TEXT_LIMITS[field];
  const fault = (why: string) => ({
    fault: `${field} must be text of at most ${limit} characters without control characters (${why})`,
  });
  const unfit = textFault(text);
  if (unfit !== undefined) return fault(unfit);
  const composed = text.normalize('NFC');
  const control = CONTROL.exec(composed);
  if (control) return fault(`it holds the control character ${codePoint(control[0])}`);
  const length = [...composed].length;
  if (length > limit) return fault(`it is ${length} characters long`);
  return { text: composed };
}
