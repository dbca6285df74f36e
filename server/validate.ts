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

/** Category names as an operator types them: visible text, trimmed, of sane length. */
export function cleanCategoryName(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const name = raw.trim().replace(/\s+/g, ' ');
  // eslint-disable-next-line no-control-regex
  if (name.length === 0 || name.length > 60 || /[\u0000-\u001f\u007f]/.test(name)) return undefined;
  return name;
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
 * A quotation or an author as an operator gives it (a sidecar, set-quote): trimmed, line ends as
 * "\n", blank as null (no text). Undefined when it cannot be kept: over the limit, or holding
 * control characters other than line breaks and tabs.
 */
export function cleanQuoteText(
  raw: string,
  field: keyof typeof QUOTE_TEXT_LIMITS,
): string | null | undefined {
  const text = raw.replace(/\r\n?/g, '\n').trim();
  if (text.length === 0) return null;
  // eslint-disable-next-line no-control-regex
  if ([...text].length > QUOTE_TEXT_LIMITS[field] || /[\u0000-\u0008\u000b-\u001f\u007f]/.test(text))
    return undefined;
  return text;
}
