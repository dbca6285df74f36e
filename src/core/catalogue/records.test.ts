/*
 * Feeds hand-built catalogue answers to the validators and address builders and compares what
 * comes back. Two outcomes are kept apart throughout: an answer of the wrong shape gives null,
 * while a bad record inside a good answer is dropped and its neighbours stay. Later groups cover
 * the bound on records per answer, where the returned list itself is the key to how much was left
 * out. The last group holds the app's small matcher to TypeBox's verdicts, then sends answers that
 * pass the wire schemas through the parsers.
 */
import { describe, expect, it } from 'vitest';
import { Check } from 'typebox/value';
import * as Type from 'typebox/type';
import {
  CatalogueId,
  CategoriesAnswer,
  ClassToken,
  DailyAnswer,
  HttpAddress,
  ListAnswer,
  SettingsAnswer,
  SettingValue,
  type QuoteRecord,
} from '#wire/answers';
import {
  MAX_AUTHOR_TEXT,
  MAX_QUOTE_TEXT,
  leftOut,
  MAX_RECORDS_PER_ANSWER,
  matches,
  quoteText,
  parseCategories,
  parseDailyQuotes,
  parseQuotePage,
  parseSettingsAnswer,
} from './records';
import { pictureByName, thumbnailUrl } from './pictures';

/**
 * An absolute http address that passes the picture check, so a record built with it is dropped
 * only for some other field.
 */
const image = (n: number) => `http://127.0.0.1:8787/images/quotes/${n}.jpg`;

describe('quote pages', () => {
  it('keeps well-formed quotes in order, with ids as numbers or texts', () => {
    const page = parseQuotePage({
      quotes: {
        data: [
          { id: 3, image: image(3), extra: 1 },
          { id: '2', image: image(2) },
        ],
        next_page_url: 'http://h/list/5?page=2',
      },
    });
    // The `extra` field is gone because parseQuote builds a new object from the fields it reads
    // instead of copying the record. The id '2' stays a text; nothing converts it to a number.
    expect(page).toEqual({
      data: [
        { id: 3, image: image(3) },
        { id: '2', image: image(2) },
      ],
      next_page_url: 'http://h/list/5?page=2',
    });
  });

  it.each([null, undefined, '', 42, 'javascript:alert(1)', '/relative?page=2'])(
    'ends the list when next_page_url is %j',
    (next) => {
      // A refused page would make the optional chain give undefined, which is not null. The check
      // therefore also proves that a bad next address ends the paging without costing the page
      // itself.
      expect(parseQuotePage({ quotes: { data: [], next_page_url: next } })?.next_page_url).toBeNull();
    },
  );

  it('ends the list when next_page_url is missing', () => {
    expect(parseQuotePage({ quotes: { data: [] } })?.next_page_url).toBeNull();
  });

  it('drops quotes whose id or picture address is unusable', () => {
    const page = parseQuotePage({
      quotes: {
        data: [
          { id: 1, image: 'javascript:alert(1)' },
          { id: 2, image: 'data:image/png;base64,AA' },
          { id: null, image: image(3) },
          { id: '', image: image(4) },
          { id: 5 },
          'nonsense',
          { id: 6, image: image(6) },
        ],
      },
    });
    // Records 1 and 2 fail on the address scheme, the next two on the identifier (null is neither
    // number nor text, and '' is below the minimum length of 1), and 5 has no picture. One bad
    // field costs the whole record.
    expect(page?.data).toEqual([{ id: 6, image: image(6) }]);
  });

  // Identifiers have a minimum length but no maximum, so 300 characters must come back uncut,
  // unlike quote texts.
  const long = 'q'.repeat(300);
  it.each([
    [7, 7],
    [' 12 ', ' 12 '],
    ['a/b', 'a/b'],
    ['x?y#z', 'x?y#z'],
    ['a\\b c', 'a\\b c'],
    ['"><img src=x onerror=alert(1)>', '"><img src=x onerror=alert(1)>'],
    [long, long],
  ])('keeps a quote whose id is %j, carried as given', (id, kept) => {
    const page = parseQuotePage({ quotes: { data: [{ id, image: image(1) }] } });
    expect(page?.data).toEqual([{ id: kept, image: image(1) }]);
    // toBe compares without conversion, so 7 must stay a number and ' 12 ' must keep its blanks.
    // Quotes and categories share parseId, which is why one table serves the three parsers.
    expect(parseDailyQuotes({ quotes: [{ id, image: image(1) }] })?.[0]?.id).toBe(kept);
    expect(parseCategories({ categories: [{ id, name: 'C' }] })?.[0]?.id).toBe(kept);
  });

  it.each([null, [], 'text', { quotes: null }, { quotes: { data: 'x' } }, { quotes: [] }])(
    'gives no answer for %j',
    (answer) => {
      // Null means no answer, which callers can tell from a page whose list is empty. `{ data: 'x'
      // }` gets past the record checks and is refused because its data is not a list.
      expect(parseQuotePage(answer)).toBeNull();
    },
  );
});

describe('the text of a quote', () => {
  // The id and picture are valid here, so the outcome of a case depends on its text fields alone.
  const record = (fields: Record<string, unknown>) => ({ id: 1, image: image(1), ...fields });
  const first = (answer: unknown) => parseQuotePage(answer)?.data[0];

  it.each([
    [
      'text and author',
      { quote: 'Know thyself.', author: 'Socrates' },
      { quote: 'Know thyself.', author: 'Socrates' },
    ],
    [
      'blanks around them',
      { quote: '  Know thyself. \n', author: ' Socrates ' },
      { quote: 'Know thyself.', author: 'Socrates' },
    ],
    ['no author', { quote: 'Know thyself.', author: null }, { quote: 'Know thyself.' }],
    ['no words', { quote: null, author: 'Socrates' }, { author: 'Socrates' }],
    ['neither field', {}, {}],
    ['blank texts', { quote: '   ', author: '' }, {}],
    ['not texts', { quote: 42, author: { name: 'Socrates' } }, {}],
    ['a list for the words', { quote: ['Know', 'thyself'], author: true }, {}],
  ])('keeps %s as text only', (_case, fields, kept) => {
    // toEqual treats a key holding undefined like a missing one, so this proves that no text was
    // kept, not that the key is absent.
    expect(first({ quotes: { data: [record(fields)], next_page_url: null } })).toEqual({
      id: 1,
      image: image(1),
      ...kept,
    });
  });

  it('carries the text in the daily selection and in a search answer, which is a quote page', () => {
    const fields = { quote: 'Well done is better than well said.', author: 'Benjamin Franklin' };
    // The comparison covers the two text fields and leaves the id and picture aside.
    expect(parseDailyQuotes({ quotes: [record(fields)] })?.[0]).toMatchObject(fields);
    const search = {
      quotes: { data: [record(fields)], next_page_url: 'http://h/api/quotes/search/5?q=well&page=2' },
    };
    expect(parseQuotePage(search)).toEqual({
      data: [{ id: 1, image: image(1), ...fields }],
      next_page_url: 'http://h/api/quotes/search/5?q=well&page=2',
    });
  });

  it('cuts an overlong text at a character, never inside one, and marks the cut', () => {
    // The emoji takes two UTF-16 units, at positions 998 and 999 counted from zero. Cutting by
    // units after 999 would keep half of it; the cut works on an array of code points, so it stays
    // whole.
    const words = `${'a'.repeat(MAX_QUOTE_TEXT - 2)}😀 and more`;
    const kept = first({ quotes: { data: [record({ quote: words, author: 'x'.repeat(500) })] } });
    // 998 letters and the emoji are 999 characters: the mark makes 1,000.
    expect(kept?.quote).toBe(`${'a'.repeat(MAX_QUOTE_TEXT - 2)}😀\u2026`);
    // 500 letters become 199 and the mark, exactly the bound of 200: the mark counts towards the
    // limit.
    expect(kept?.author).toHaveLength(MAX_AUTHOR_TEXT);
    // As long as the catalogue allows, counted as it counts (code points, not UTF-16 units): whole.
    const longest = `${'a'.repeat(MAX_QUOTE_TEXT - 1)}😀`;
    // This text is 1,000 code points but 1,001 UTF-16 units, so a comparison by `length` would
    // wrongly cut it.
    expect(quoteText(longest, MAX_QUOTE_TEXT)).toBe(longest);
    expect(quoteText('short', 10)).toBe('short');
  });
});

describe('categories and the daily selection', () => {
  // A bad classname costs only the classname, since it is optional, while a name that is neither
  // text nor number costs the whole category. The number 7 passes and is turned into '7'.
  it('keeps a classname only when it is a plain class token', () => {
    expect(
      parseCategories({
        categories: [
          { id: 1, name: 'Love', classname: 'red_bg' },
          { id: 2, name: 'Life', classname: 'x" onclick="y' },
          { id: '3', name: 7 },
          { id: 4, name: { html: '<b>' } },
        ],
      }),
    ).toEqual([
      { id: 1, name: 'Love', classname: 'red_bg' },
      { id: 2, name: 'Life' },
      { id: '3', name: '7' },
    ]);
    expect(parseCategories({ categories: 'none' })).toBeNull();
  });

  it('reads the daily quotes as a plain list', () => {
    expect(parseDailyQuotes({ quotes: [{ id: 1, image: image(1) }, {}] })).toEqual([
      { id: 1, image: image(1) },
    ]);
    // The daily selection has its list directly under `quotes`; the paged shape with `data` inside
    // is refused, not unwrapped.
    expect(parseDailyQuotes({ quotes: { data: [] } })).toBeNull();
  });
});

describe('the settings answer', () => {
  // `ok` and `setting` are decided separately: code 500 still hands over its settings, and code
  // 200 without a record is still a success. The code must equal 200 or '200' exactly, so '2000'
  // fails although it begins the same way.
  it.each([
    [
      { code: 200, setting: { a: 1 } },
      { ok: true, setting: { a: 1 } },
    ],
    [
      { code: '200', setting: { a: 1 } },
      { ok: true, setting: { a: 1 } },
    ],
    [
      { code: 500, setting: { a: 1 } },
      { ok: false, setting: { a: 1 } },
    ],
    [{ code: 200 }, { ok: true, setting: null }],
    [
      { code: 200, setting: [1] },
      { ok: true, setting: null },
    ],
    [{ code: '2000' }, { ok: false, setting: null }],
  ])('%j reads as %j', (answer, expected) => {
    expect(parseSettingsAnswer(answer)).toEqual(expected);
  });
});

describe('picture addresses', () => {
  // Ends in `src=` because thumbnailUrl only appends the encoded address and adds no parameter
  // name of its own.
  const RESIZE = 'http://127.0.0.1:8787/thumb.php?q=50&w=400&h=500&src=';

  it('puts the picture address into the thumbnail request as one encoded value', () => {
    // Carries its own `&w=9999`, which would become a second width of the thumbnail request if it
    // were joined on unencoded.
    const picture = 'http://127.0.0.1:8787/images/quotes/a.jpg?v=2&w=9999';
    const thumb = new URL(thumbnailUrl(RESIZE, picture));
    expect(thumb.searchParams.get('src')).toBe(picture);
    // getAll is needed here: get returns the first `w`, which would be 400 even if the picture's
    // width had slipped in behind it.
    expect(thumb.searchParams.getAll('w')).toEqual(['400']);
  });

  it('names a picture by file name under ACTUAL_IMAGE', () => {
    expect(pictureByName('http://h/images/quotes/', 'a b.jpg')).toBe('http://h/images/quotes/a%20b.jpg');
  });
});

describe('what one answer may put on the screen', () => {
  // Ids run upwards from 1, so the ids of a cut list show which records were kept and in what
  // order.
  const quotes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, image: image(i + 1) }));
  const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `C${i + 1}` }));
  type Log = (...parts: unknown[]) => void;

  it.each([
    [
      'a quote page',
      (n: number, log: Log) =>
        parseQuotePage({ quotes: { data: quotes(n), next_page_url: 'http://h/list/5?page=2' } }, log)?.data,
    ],
    ['the daily selection', (n: number, log: Log) => parseDailyQuotes({ quotes: quotes(n) }, log)],
    ['the categories', (n: number, log: Log) => parseCategories({ categories: categories(n) }, log)],
  ])('%s keeps its first records up to the bound and logs what it left out', (_what, parse) => {
    const lines: string[] = [];
    // `void` drops the number that push returns, so the arrow function gives back nothing.
    const log: Log = (...parts) => void lines.push(parts.join(' '));
    // Exactly at the bound the loop has read the last item when it stops, so nothing is logged and
    // leftOut finds no entry and gives 0.
    const whole = parse(MAX_RECORDS_PER_ANSWER, log);
    expect(whole).toHaveLength(MAX_RECORDS_PER_ANSWER);
    expect(leftOut(whole)).toBe(0);
    expect(lines).toEqual([]);
    // Reading stops after 1,000 good records, leaving 199,000 items unread. The fallback to an
    // empty list satisfies the types; a null result would still fail the next check.
    const kept = parse(200_000, log) ?? [];
    expect(kept.map((r) => r.id)).toEqual(Array.from({ length: MAX_RECORDS_PER_ANSWER }, (_, i) => i + 1));
    // The screen learns of the cut from the list itself.
    expect(leftOut(kept)).toBe(200_000 - MAX_RECORDS_PER_ANSWER);
    // `lines` is shared by both calls, so one line in total means one message per cut answer, not
    // one per item left out.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(String(200_000 - MAX_RECORDS_PER_ANSWER));
  });

  it('is generous: a page, a daily selection or a category list of 150 is kept whole', () => {
    expect(MAX_RECORDS_PER_ANSWER).toBeGreaterThanOrEqual(1000);
    expect(parseQuotePage({ quotes: { data: quotes(150), next_page_url: null } })?.data).toHaveLength(150);
    expect(parseDailyQuotes({ quotes: quotes(150) })).toHaveLength(150);
    expect(parseCategories({ categories: categories(150) })).toHaveLength(150);
  });

  it('counts only well-formed records towards the bound, and the page still leads to the next', () => {
    // 1,100 items: 50 bad ones, then 1,050 good. The loop reads the first 1,050 to collect 1,000
    // records and leaves 50 unread. Counting the bad ones towards the bound would keep only 950.
    const data = [
      ...Array.from({ length: 50 }, () => ({ id: 'x/y', image: 'nope' })),
      ...quotes(MAX_RECORDS_PER_ANSWER + 50),
    ];
    const page = parseQuotePage({ quotes: { data, next_page_url: 'http://h/list/5?page=2' } });
    expect(page?.data).toHaveLength(MAX_RECORDS_PER_ANSWER);
    expect(page?.data[0]?.id).toBe(1);
    expect(page?.next_page_url).toBe('http://h/list/5?page=2');
  });
});

describe('the wire schemas, as the app checks them', () => {
  // The three schemas built here reach the matcher's branches for lengths, for a constant and for
  // a choice between options.
  const schemas = {
    CatalogueId,
    HttpAddress,
    ClassToken,
    SettingValue,
    'a bounded text': Type.String({ minLength: 2, maxLength: 3 }),
    'a literal': Type.Literal(200),
    'a nullable address': Type.Union([HttpAddress, Type.Null()]),
  };
  // The emoji texts tell code points from UTF-16 units. Against the bounds 2 to 3, one emoji is
  // two units but one character, so it is too short; two are four units but two characters, so
  // they fit.
  const values: unknown[] = [
    0,
    1,
    7,
    -3,
    2.5,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    200,
    '200',
    '',
    'a',
    'ab',
    'abc',
    'abcd',
    '😀',
    '😀😀',
    '😀😀😀😀',
    'cat-wisdom',
    '_x',
    '9lives',
    'x" onclick="y',
    'http://h/a.jpg',
    'HTTPS://h/a.jpg',
    'https:/h',
    'ftp://h/a.jpg',
    ' http://h/a.jpg',
    'javascript:alert(1)',
    `http://h/${'a'.repeat(5000)}`,
    null,
    undefined,
    true,
    [],
    {},
  ];
  it.each(Object.entries(schemas))(
    '%s: the small matcher agrees with TypeBox on every value',
    (_name, schema) => {
      // Verdicts are compared as whole lists in the order of `values`, so the position of a
      // mismatch names the value on which the two disagree.
      expect(values.map((value) => matches(schema, value))).toEqual(
        values.map((value) => Check(schema, value)),
      );
    },
  );

  // Odd ids carry words and an author, even ids carry null for both, so a list of 2 and 1 covers
  // both forms.
  const quote = (id: number): QuoteRecord => ({
    id,
    image: `http://catalogue.test/images/quotes/q${id}.jpg`,
    file: `q${id}.jpg`,
    quote: id % 2 ? 'Know thyself.' : null,
    author: id % 2 ? 'Socrates' : null,
    category_id: 1,
    created_at: '2025-01-01T00:00:00.000Z',
  });

  it('reads every answer the server may give in full', () => {
    const list = {
      quotes: { data: [quote(2), quote(1)], next_page_url: 'http://catalogue.test/api/quotes/list/5?page=2' },
    };
    const last = { quotes: { data: [quote(3)], next_page_url: null } };
    const categories = { categories: [{ id: 1, name: 'Wisdom', classname: 'cat-wisdom' }] };
    const daily = { quotes: [quote(4)] };
    const settings = { code: 200, setting: { open_counter: 2, app_name: 'Velmora' } };
    // The fixtures are first checked against the wire schemas. Without that, the comparisons below
    // could pass on answers the server's own schemas refuse.
    expect([list, last].every((answer) => Check(ListAnswer, answer))).toBe(true);
    expect([
      Check(CategoriesAnswer, categories),
      Check(DailyAnswer, daily),
      Check(SettingsAnswer, settings),
    ]).toEqual([true, true, true]);

    // The text goes with the quote where the catalogue has one; an imported picture's nulls drop out.
    const brief = ({ id, image, quote, author }: QuoteRecord) => ({
      id,
      image,
      ...(quote === null ? {} : { quote }),
      ...(author === null ? {} : { author }),
    });
    expect(parseQuotePage(list)).toEqual({
      data: list.quotes.data.map(brief),
      next_page_url: list.quotes.next_page_url,
    });
    expect(parseQuotePage(last)).toEqual({ data: last.quotes.data.map(brief), next_page_url: null });
    // The category comes back unchanged because its name is already text and its classname is a
    // plain token.
    expect(parseCategories(categories)).toEqual(categories.categories);
    expect(parseDailyQuotes(daily)).toEqual(daily.quotes.map(brief));
    expect(parseSettingsAnswer(settings)).toEqual({ ok: true, setting: settings.setting });
  });
});
