// The commands that work on a data folder's catalogue (import, categories, set-setting, set-quote,
// reseed), the command line they all read, and what each is given. cli.ts runs them, and serve.
import { parseArgs } from 'node:util';
import path from 'node:path';
import { auditPictures } from './audit';
import { importFolder, openCatalogue, reseed, type Catalogue } from './catalogue';
import { settingValueFromText } from './settings';
import type { QuoteRecord, QuoteTextChange, SettingScope } from './store/types';
import { DEFAULT_PACKAGE_NAME } from '#wire/defaults';
import { checkQuoteText, isPackageName, isSettingField, parseId, parseWhole } from './validate';

/** A mistake in the command line: said with a pointer to --help. */
export class UsageError extends Error {}

/**
 * One set of options serves every command, so an option foreign to a command still parses and has
 * to be checked against the list in CATALOGUE_COMMANDS. Strict mode throws on unknown options and
 * on missing values. Numbers arrive as text and go through whole().
 */
export function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      data: { type: 'string' },
      database: { type: 'string' },
      workers: { type: 'string' },
      'db-pool': { type: 'string' },
      'db-statement-timeout': { type: 'string' },
      'db-connect-timeout': { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      'public-base': { type: 'string' },
      app: { type: 'string' },
      'page-size': { type: 'string' },
      cors: { type: 'string' },
      'max-connections': { type: 'string' },
      quiet: { type: 'boolean' },
      category: { type: 'string' },
      package: { type: 'string' },
      type: { type: 'string' },
      quote: { type: 'string' },
      author: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}

/** What every command is given: its options, its arguments and the catalogue it works on. */
export interface CommandContext {
  /**
   * An option that was not given is undefined, which the commands tell apart from one given as an
   * empty string.
   */
  values: ReturnType<typeof parse>['values'];
  /**
   * The arguments after the command's own name, so rest[0] is the folder, the field or the id.
   */
  rest: string[];
  dataDir: string;
  database: string | undefined;
  /** Writes one line of the command's output. */
  out(line: string): void;
  env: NodeJS.ProcessEnv;
  /** Throws the command's usage line unless it was given exactly `count` arguments. */
  expectArgs(count: number, shape: string): void;
}

/**
 * Gives undefined for an option that was not given, which leaves the default to the caller. Both
 * bounds are allowed: with 1 and 256, "256" passes and "0" throws.
 */
export function whole(name: string, raw: string | undefined, min: number, max: number): number | undefined {
  if (raw === undefined) return undefined;
  const value = parseWhole(raw, 6);
  if (value === undefined || value < min || value > max)
    throw new UsageError(`--${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/**
 * Opens the catalogue for one piece of work and closes its store afterwards, also when the work
 * throws. The work must not keep the store for later use. Opening may seed the folder, so even a
 * command that only lists can write to it, and says so first.
 */
async function withCatalogue<T>(
  { dataDir, database, out }: CommandContext,
  work: (catalogue: Catalogue) => Promise<T>,
): Promise<T> {
  const catalogue = await openCatalogue(dataDir, { database });
  if (catalogue.seeded) {
    out(
      `Seeded ${catalogue.paths.root}: ${catalogue.seeded.categories} categories, ${catalogue.seeded.quotes} quotes.`,
    );
  }
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the store while the work is still using it.
    return await work(catalogue);
  } finally {
    await catalogue.store.close();
  }
}

/** A quote's text in a line of output, a long quotation cut short. */
function describeText(quote: QuoteRecord): string {
  // JSON.stringify escapes line breaks, so a quotation of several lines stays on one line of
  // output. A quote with an author alone reads "no text by Anon Ymous".
  const text = quote.text === null ? 'no text' : JSON.stringify(cut(quote.text, 60));
  return `${text}${quote.author === null ? '' : ` by ${quote.author}`}`;
}

/**
 * Counts code points rather than UTF-16 units, so a character outside the basic plane is not split
 * in half. With max 60, a text of 60 is kept whole and one of 61 becomes 59 characters and the
 * ellipsis.
 */
const cut = (text: string, max: number) =>
  [...text].length > max ? `${[...text].slice(0, max - 1).join('')}…` : text;

/**
 * The arguments are checked before the catalogue is opened, so a mistake in them does not seed a
 * data folder.
 */
async function importPictures(context: CommandContext): Promise<void> {
  const { values, rest, out, expectArgs } = context;
  expectArgs(1, 'FOLDER --category NAME [--data DIR]');
  if (values.category === undefined) throw new UsageError('import needs --category NAME');
  const folder = path.resolve(rest[0]!);
  const category = values.category;
  await withCatalogue(context, async (catalogue) => {
    const result = await importFolder(catalogue, folder, category);
    out(
      `${result.createdCategory ? 'Created' : 'Using'} category "${result.category.name}" (id ${result.category.id}, class ${result.category.classname}).`,
    );
    // added and quotes run in parallel: the line at index i describes the quote at index i.
    result.added.forEach((line, i) =>
      out(`  added ${line} (id ${result.quotes[i]!.id}, ${describeText(result.quotes[i]!)})`),
    );
    // A picture imported before keeps the text it has; set-quote changes it.
    for (const name of result.skipped) out(`  skipped ${name} (already in the catalogue)`);
    for (const line of result.sidecar?.unmatched ?? []) out(`  not used: ${line}`);
    // A picture counts when it has a text or an author, so one with an author alone is included.
    // Two pictures of which quotes.csv describes one give "Imported 2 picture(s), 1 with text from
    // quotes.csv, skipped 0."
    const withText = result.sidecar
      ? `, ${result.quotes.filter((quote) => quote.text !== null || quote.author !== null).length} with text from ${result.sidecar.name}`
      : '';
    out(`Imported ${result.added.length} picture(s)${withText}, skipped ${result.skipped.length}.`);
  });
}

async function listCategories(context: CommandContext): Promise<void> {
  const { out, expectArgs } = context;
  expectArgs(0, '[--data DIR]');
  await withCatalogue(context, async ({ store }) => {
    const categories = await store.categories();
    for (const category of categories) {
      // Each category costs a count query of its own, run one after another. Padding never
      // shortens, so a name over 24 characters is printed whole and pushes its line's columns to
      // the right.
      out(
        `${String(category.id).padStart(4)}  ${category.name.padEnd(24)} ${category.classname.padEnd(28)} ${await store.countQuotes(category.id)} quotes`,
      );
    }
    out(`${categories.length} categories, ${await store.countQuotes()} quotes.`);
  });
}

async function setSetting(context: CommandContext): Promise<void> {
  const { values, rest, out, expectArgs } = context;
  expectArgs(2, 'FIELD VALUE [--package P] [--type ANDROID|IOS] [--data DIR]');
  // The cast holds only because expectArgs has already made sure of exactly two arguments.
  const [field, raw] = rest as [string, string];
  if (!isSettingField(field))
    throw new UsageError(`FIELD must be a lower snake case name such as open_counter (got "${field}")`);
  const packageName = values.package ?? DEFAULT_PACKAGE_NAME;
  if (!isPackageName(packageName))
    throw new UsageError(`--package must be a package identifier such as ${DEFAULT_PACKAGE_NAME}`);
  // Upper-cased first, so "ios" is accepted as IOS. Without --type the scope below becomes '*',
  // which stands for both platforms.
  const type = values.type?.toUpperCase();
  if (type !== undefined && type !== 'ANDROID' && type !== 'IOS')
    throw new UsageError('--type must be ANDROID or IOS');
  const scope: SettingScope = type ?? '*';
  let value;
  try {
    value = settingValueFromText(field, raw);
  } catch (error) {
    // Thrown again as a UsageError, so that a bad value such as "many" for open_counter is treated
    // as a mistake in the command line.
    throw new UsageError((error as Error).message);
  }
  await withCatalogue(context, async ({ store }) => {
    // Has to be asked before the write, since the output says "package registered" for a package
    // that was not known until then.
    const known = await store.hasPackage(packageName);
    await store.setSetting(packageName, scope, field, value);
    out(
      `Set ${field} = ${JSON.stringify(value)} for ${packageName} on ${scope === '*' ? 'both platforms' : scope}${known ? '' : ' (package registered)'}.`,
    );
  });
}

async function reseedCatalogue(context: CommandContext): Promise<void> {
  const { out, expectArgs } = context;
  expectArgs(0, '[--data DIR]');
  await withCatalogue(context, async (catalogue) => {
    if (catalogue.seeded) return; // freshly seeded by opening it
    const result = await reseed(catalogue);
    out(
      `Removed ${result.removed} picture(s); seeded ${result.categories} categories, ${result.quotes} quotes.`,
    );
  });
}

async function setQuote(context: CommandContext): Promise<void> {
  const { values, rest, out, expectArgs } = context;
  expectArgs(1, 'ID [--quote TEXT] [--author TEXT] [--data DIR]');
  const id = parseId(rest[0]);
  if (id === undefined)
    throw new UsageError(`ID must be a quote's id, a whole number from 1 (got "${rest[0]}")`);
  // Holds only the fields that were given, so that the store leaves the other one as it is.
  const change: QuoteTextChange = {};
  for (const [option, field] of [
    ['quote', 'text'],
    ['author', 'author'],
  ] as const) {
    const raw = values[option];
    // Compares with undefined and not for truth: an empty string is a value here and clears the
    // field.
    if (raw === undefined) continue;
    const checked = checkQuoteText(raw, option);
    // The fault starts with the option's name, so the two dashes complete it: "--author must be
    // text of at most 200 characters".
    if (checked.fault !== undefined) throw new UsageError(`--${checked.fault}`);
    change[field] = checked.text;
  }
  // Counts keys rather than looking at values, because a field being cleared is still a change.
  if (Object.keys(change).length === 0)
    throw new UsageError("set-quote needs --quote TEXT or --author TEXT ('' clears it)");
  await withCatalogue(context, async ({ store }) => {
    const quote = await store.setQuoteText(id, change);
    // A plain Error and not a UsageError: the command line was well formed, only the id is not in
    // this catalogue.
    if (!quote) throw new Error(`no quote has the id ${id}`);
    out(`Set quote ${quote.id} (${quote.file}): ${describeText(quote)}.`);
  });
}

/** The commands on a catalogue, each with the options it reads; any other given to it is a mistake. */
export const CATALOGUE_COMMANDS: Record<
  string,
  { options: readonly string[]; run: (context: CommandContext) => Promise<number | void> }
> = {
  import: { options: ['data', 'database', 'category'], run: importPictures },
  categories: { options: ['data', 'database'], run: listCategories },
  'set-setting': { options: ['data', 'database', 'package', 'type'], run: setSetting },
  'set-quote': { options: ['data', 'database', 'quote', 'author'], run: setQuote },
  reseed: { options: ['data', 'database'], run: reseedCatalogue },
  'audit-pictures': { options: ['data', 'database'], run: auditPicturesCommand },
};

/**
 * The one command here that returns a number: 1 when a picture is missing and 0 otherwise, which
 * lets a script act on the result. withCatalogue hands the number through after closing the store.
 */
async function auditPicturesCommand(context: CommandContext): Promise<number> {
  const { out, expectArgs } = context;
  expectArgs(0, '[--data DIR]');
  return withCatalogue(context, async (catalogue) => {
    const { quotes, missing } = await auditPictures(catalogue);
    for (const file of missing) out(`  missing ${file}`);
    out(`${quotes} quotes, ${missing.length} without their picture.`);
    return missing.length > 0 ? 1 : 0;
  });
}
