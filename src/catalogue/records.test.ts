/*
 * Feeds hand-written answers to the catalogue parsers and checks what survives. Two levels of
 * strictness are pinned down: a wrong outer shape gives null, meaning no answer, while a bad item
 * inside a good list is dropped and its neighbours are kept in order. Optional parts, such as a
 * classname or the next page address, are left out or become null without costing the record. The
 * last group checks that picture addresses are encoded when joined to their prefixes.
 */
import { describe, expect, it } from 'vitest';
import { parseCategories, parseDailyQuotes, parseQuotePage, parseSettingsAnswer } from './records';
import { pictureByName, thumbnailUrl } from './pictures';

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
    expect(page).toEqual({
      data: [
        { id: 3, image: image(3) },
        { id: '2', image: image(2) },
      ],
      next_page_url: 'http://h/list/5?page=2',
    });
  });

  // These fail at different steps: non-texts and the empty text at the first check, the relative
  // path because it cannot be parsed without a base, and "javascript:" because it parses but is
  // not http or https.
  it.each([null, undefined, '', 42, 'javascript:alert(1)', '/relative?page=2'])(
    'ends the list when next_page_url is %j',
    (next) => {
      expect(parseQuotePage({ quotes: { data: [], next_page_url: next } })?.next_page_url).toBeNull();
    },
  );

  it('ends the list when next_page_url is missing', () => {
    expect(parseQuotePage({ quotes: { data: [] } })?.next_page_url).toBeNull();
  });

  // Each bad entry breaks one rule: a scheme other than http(s), a null id, a "/" in the id, a
  // missing picture, or not being a record at all. Only id 6 passes both checks.
  it('drops quotes whose id or picture address is unusable', () => {
    const page = parseQuotePage({
      quotes: {
        data: [
          { id: 1, image: 'javascript:alert(1)' },
          { id: 2, image: 'data:image/png;base64,AA' },
          { id: null, image: image(3) },
          { id: '../x', image: image(4) },
          { id: 5 },
          'nonsense',
          { id: 6, image: image(6) },
        ],
      },
    });
    expect(page?.data).toEqual([{ id: 6, image: image(6) }]);
  });

  it.each([null, [], 'text', { quotes: null }, { quotes: { data: 'x' } }, { quotes: [] }])(
    'gives no answer for %j',
    (answer) => {
      expect(parseQuotePage(answer)).toBeNull();
    },
  );
});

describe('categories and the daily selection', () => {
  // An unusable classname costs only that field, so "Life" stays without it. A numeric name
  // becomes text, 7 to "7", but a name that is an object drops the whole category.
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
    // The paged shape is refused here: the daily selection has its list directly under quotes,
    // with no data level.
    expect(parseDailyQuotes({ quotes: { data: [] } })).toBeNull();
  });
});

describe('the settings answer', () => {
  // The code and the setting are judged separately, so a 500 still hands over its record. The code
  // must equal 200 or "200" exactly, which "2000" does not, and an array does not count as a
  // settings record.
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
  const RESIZE = 'http://127.0.0.1:8787/thumb.php?q=50&w=400&h=500&src=';

  it('puts the picture address into the thumbnail request as one encoded value', () => {
    const picture = 'http://127.0.0.1:8787/images/quotes/a.jpg?v=2&w=9999';
    const thumb = new URL(thumbnailUrl(RESIZE, picture));
    expect(thumb.searchParams.get('src')).toBe(picture);
    // Encoding turns the picture's own "&w=9999" into "%26w%3D9999", which stays inside src.
    // Unencoded, it would add a second w next to 400.
    expect(thumb.searchParams.getAll('w')).toEqual(['400']);
  });

  it('names a picture by file name under ACTUAL_IMAGE', () => {
    expect(pictureByName('http://h/images/quotes/', 'a b.jpg')).toBe('http://h/images/quotes/a%20b.jpg');
  });
});
