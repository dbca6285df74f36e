// The optional text of an imported folder's pictures: `quotes.csv` (a header row naming `file`,
// `quote` and `author`; fields quoted as CSV quotes them, commas, quotes and line breaks inside)
// or `quotes.json` (an array of `{ "file", "quote", "author" }`), beside the pictures. Every entry
// is checked before anything is imported: a sidecar that is not whole and sound stops the import
// with every fault it holds, as a bad picture does.
import { parse } from 'csv-parse/sync';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { QUOTE_TEXT_LIMITS, checkQuoteText } from './validate';

export const SIDECAR_NAMES = ['quotes.csv', 'quotes.json'] as const;
const COLUMNS = ['file', 'quote', 'author'] as const;

export interface SidecarEntry {
  file: string;
  text: string | null;
  author: string | null;
  /** Where it stands, for messages: "quotes.csv line 3", "quotes.json entry 2". */
  where: string;
}

export interface Sidecar {
  name: (typeof SIDECAR_NAMES)[number];
  /** By the picture's file name in the folder, as written. */
  entries: Map<string, SidecarEntry>;
}

export class SidecarError extends Error {}

const readIfThere = (file: string) =>
  readFile(file).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });

const MAX_LINES_NAMED = 10;

/**
 * The sidecar's text, or the lines that are not UTF-8: a file saved in another encoding would
 * otherwise import with its accented letters replaced by U+FFFD, without a word.
 */
function utf8Text(bytes: Buffer): { text: string } | { lines: number[] } {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    // Line by line only to name them; a line ends at a newline byte in any ASCII-based encoding.
    const lines: number[] = [];
    const line = new TextDecoder('utf-8', { fatal: true });
    for (let start = 0, number = 1; start <= bytes.length; number++) {
      const end = bytes.indexOf(0x0a, start);
      const stop = end === -1 ? bytes.length : end;
      try {
        line.decode(bytes.subarray(start, stop));
      } catch {
        lines.push(number);
      }
      start = stop + 1;
    }
    return { lines };
  }
}

/** One entry's fields checked; the faults go to `problems`. */
function entryOf(
  fields: Record<string, unknown>,
  where: string,
  problems: string[],
): SidecarEntry | undefined {
  const fault = (message: string) => void problems.push(`${where}: ${message}`);
  const stray = Object.keys(fields).filter((key) => !(COLUMNS as readonly string[]).includes(key));
  if (stray.length > 0) return fault(`unknown field ${stray.map((key) => JSON.stringify(key)).join(', ')}`);
  const { file, quote, author } = fields;
  if (typeof file !== 'string' || file.trim() === '') return fault('no file name');
  if (file !== path.basename(file) || file.includes('\\'))
    return fault(`"${file}" is not a file name of the folder itself`);
  const text = (value: unknown, field: 'quote' | 'author') => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') {
      fault(`${field} must be text of at most ${QUOTE_TEXT_LIMITS[field]} characters (got ${typeof value})`);
      return undefined;
    }
    const checked = checkQuoteText(value, field);
    if (checked.fault === undefined) return checked.text;
    fault(checked.fault);
    return undefined;
  };
  const [cleanText, cleanAuthor] = [text(quote, 'quote'), text(author, 'author')];
  if (cleanText === undefined || cleanAuthor === undefined) return undefined;
  return { file, text: cleanText, author: cleanAuthor, where };
}

function csvEntries(content: string, problems: string[]): SidecarEntry[] {
  let rows: Array<{ record: Record<string, string>; info: { lines: number } }>;
  try {
    rows = parse(content, {
      bom: true,
      info: true,
      skip_empty_lines: true,
      columns: (header: string[]) => {
        const names = header.map((name) => name.trim().toLowerCase());
        const unknown = names.filter((name) => !(COLUMNS as readonly string[]).includes(name));
        if (!names.includes('file') || unknown.length > 0 || new Set(names).size !== names.length)
          throw new SidecarError(
            `its header row must name the columns file, quote and author (got "${header.join(',')}")`,
          );
        return names;
      },
    });
  } catch (error) {
    problems.push((error as Error).message);
    return [];
  }
  return rows.flatMap(({ record, info }) => entryOf(record, `line ${info.lines}`, problems) ?? []);
}

function jsonEntries(content: string, problems: string[]): SidecarEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(content.replace(/^\uFEFF/, ''));
  } catch (error) {
    problems.push(`not JSON (${(error as Error).message})`);
    return [];
  }
  if (!Array.isArray(value)) {
    problems.push('not an array of { "file", "quote", "author" }');
    return [];
  }
  return value.flatMap((item: unknown, index) => {
    const where = `entry ${index + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      problems.push(`${where}: not an object`);
      return [];
    }
    return entryOf(item as Record<string, unknown>, where, problems) ?? [];
  });
}

/** The folder's sidecar, checked whole; undefined when it has none. */
export async function readSidecar(folder: string): Promise<Sidecar | undefined> {
  const found: Array<[Sidecar['name'], Buffer]> = [];
  for (const name of SIDECAR_NAMES) {
    const content = await readIfThere(path.join(folder, name));
    if (content !== undefined) found.push([name, content]);
  }
  if (found.length === 0) return undefined;
  if (found.length > 1)
    throw new SidecarError(`not imported: the folder holds both ${SIDECAR_NAMES.join(' and ')}; keep one`);
  const [name, bytes] = found[0]!;
  const decoded = utf8Text(bytes);
  if ('lines' in decoded) {
    const { lines } = decoded;
    const named = lines.slice(0, MAX_LINES_NAMED).join(', ');
    const more = lines.length > MAX_LINES_NAMED ? ` and ${lines.length - MAX_LINES_NAMED} more` : '';
    throw new SidecarError(
      `not imported, ${name} is not usable:\n  it is not UTF-8 text: line${lines.length > 1 ? 's' : ''} ${named}${more} (save it as UTF-8)`,
    );
  }
  const content = decoded.text;
  const problems: string[] = [];
  const list = name === 'quotes.csv' ? csvEntries(content, problems) : jsonEntries(content, problems);
  const entries = new Map<string, SidecarEntry>();
  for (const entry of list) {
    const earlier = entries.get(entry.file);
    if (earlier) problems.push(`${entry.where}: "${entry.file}" is named before, at ${earlier.where}`);
    else entries.set(entry.file, entry);
  }
  if (problems.length > 0)
    throw new SidecarError(`not imported, ${name} is not usable:\n  ${problems.join('\n  ')}`);
  for (const entry of entries.values()) entry.where = `${name} ${entry.where}`;
  return { name, entries };
}
