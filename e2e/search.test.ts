// Search against the real catalogue: the search page from the home screen's bar, an author's seeded
// quotes over two pages, nothing found, the viewer over the results and the keyboard's way through
// it, offline; and tiles named by their quotes.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import {
  atRest,
  countRequests,
  expect,
  nextFrame,
  pressBack,
  requestsSeen,
  screenshot,
  settled,
  test,
  openApp,
  THEMES,
} from './harness';
import { currentPage, viewer } from './pages';

/**
 * The number of tiles one answer is expected to bring. The author used for paging must have more
 * seeded quotes than this.
 */
const PAGE_SIZE = 20;

interface SeedQuote {
  text: string;
  author: string;
}
/**
 * The seed file is read when the module loads, so the expected counts and names follow the seeded
 * data instead of being written out here. A missing or malformed file stops all the tests in this
 * file.
 */
const SEED: SeedQuote[] = (
  JSON.parse(readFileSync(new URL('../server/seed/quotes.json', import.meta.url), 'utf8')) as {
    quotes: SeedQuote[];
  }
).quotes;
/** The accessible name the app gives a quote's picture. */
const label = (quote: SeedQuote) => `\u201C${quote.text}\u201D \u2014 ${quote.author}`;

// The author with the most seeded quotes: more than one page of them.
const AUTHOR = 'William Shakespeare';
/**
 * Compared exactly with the author's name, so this list is both the expected count and the
 * expected set of names.
 */
const BY_AUTHOR = SEED.filter((quote) => quote.author === AUTHOR);

/**
 * Only a direct child of the main view that is the current page counts, so a search page without
 * the page-current class cannot satisfy the checks.
 */
const searchPage = (page: Page) => page.locator('#main-view > .page-search.page-current');
const results = (page: Page) => searchPage(page).locator('.search-grid .grid-item-img');
const field = (page: Page) => searchPage(page).getByRole('searchbox', { name: 'Search quotes' });

async function openSearch(page: Page): Promise<void> {
  await page.locator('.page-home').getByRole('link', { name: 'Search' }).click();
  await expect(searchPage(page)).toBeVisible();
  // Callers type or press keys straight away, so the helper returns only when the page has come to
  // rest.
  await atRest(page);
}

async function scrollToEnd(area: Locator): Promise<void> {
  await area.evaluate((el) => {
    // Setting scrollTop makes the browser send its scroll event later, and none at all if the
    // position does not change. The event sent by hand makes the listeners run in either case.
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await nextFrame(area.page());
}

/** The element that has the keyboard's focus carries this class. */
const focusedHas = (page: Page, className: string) =>
  page.evaluate((name) => document.activeElement?.classList.contains(name) ?? false, className);

test.describe('search', () => {
  test(`an author's name finds their seeded quotes, page by page, each tile named by its quote`, async ({
    appPage,
  }) => {
    // Guards the test's own premise: with 20 quotes or fewer there would be no second page, and
    // the failure would show up further down with a less obvious reason.
    expect(BY_AUTHOR.length).toBeGreaterThan(PAGE_SIZE);
    // Counting starts before the search page opens, so a request sent for the blank field would
    // appear in the exact list compared below.
    const searches = countRequests(appPage, '/api/quotes/search/');
    await openSearch(appPage);
    // The field has the focus as the page comes in, and a blank field asks nothing.
    await expect(field(appPage)).toBeFocused();
    await expect(searchPage(appPage).locator('.search-message')).toHaveText(
      'Find quotes by their words or their author',
    );

    await field(appPage).fill(AUTHOR);
    await field(appPage).press('Enter');
    await expect(results(appPage)).toHaveCount(PAGE_SIZE);
    // The loader at the end of the list stands for a further page. It has to be there after the
    // first 20 tiles and gone once the author's last quote is in.
    await expect(searchPage(appPage).locator('.list-end-loader')).toHaveCount(1);
    await scrollToEnd(searchPage(appPage).locator('.search-scroll'));
    await expect(results(appPage)).toHaveCount(BY_AUTHOR.length);
    await expect(searchPage(appPage).locator('.list-end-loader')).toHaveCount(0);

    const names = await results(appPage)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
    // Sets leave the order unchecked and hide repeats; the tile count checked above is what
    // catches a quote that comes twice in place of another.
    expect(new Set(names)).toEqual(new Set(BY_AUTHOR.map(label)));
    await expect(searchPage(appPage).getByRole('img', { name: label(BY_AUTHOR[0]!) })).toHaveCount(1);
    await requestsSeen(appPage);
    const asked = searches.urls.map((url) => new URL(url).searchParams);
    // The first request carries no page parameter, which get reports as null. Exactly two requests
    // fit only an author with 21 to 40 seeded quotes; more would need a third page and another
    // scroll.
    expect(asked.map((query) => [query.get('q'), query.get('page')])).toEqual([
      [AUTHOR, null],
      [AUTHOR, '2'],
    ]);

    // Typing asks by itself after a pause, also for the start of a word; words nobody wrote find nothing.
    searches.reset();
    await field(appPage).fill('Emers');
    // The result is awaited before the field changes again. Filling at once could replace the text
    // before the pause ends, and "Emers" would then be missing from the requests compared below.
    await expect(results(appPage).first().locator('img')).toHaveAttribute('alt', /Ralph Waldo Emerson$/);
    await field(appPage).fill('qzxv wkpj');
    await field(appPage).press('Enter');
    await expect(searchPage(appPage).locator('.search-message')).toHaveText('No quotes found');
    await expect(results(appPage)).toHaveCount(0);
    await requestsSeen(appPage);
    // Each phrase may appear once only, so a second request for a phrase sent with Enter, one from
    // the key and one from the pause, would fail here.
    expect(searches.urls.map((url) => new URL(url).searchParams.get('q'))).toEqual(['Emers', 'qzxv wkpj']);

    // Back from the search page by its back link, and by the back key.
    await settled(appPage);
    await searchPage(appPage).getByRole('link', { name: 'Back' }).click();
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');
    await atRest(appPage);
    await openSearch(appPage);
    await pressBack(appPage);
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');
  });

  test('quotes and signs in the words reach the catalogue as text, and words without letters find nothing', async ({
    appPage,
  }) => {
    await openSearch(appPage);
    await field(appPage).fill(`"prologue'); DROP TABLE quotes; --`);
    await field(appPage).press('Enter');
    // Every word must be found: "drop", "table" and "quotes" are in no seeded quote.
    await expect(searchPage(appPage).locator('.search-message')).toHaveText('No quotes found');
    // The same signs without the words that nobody wrote. What is left to find is "prologue", so
    // results now show that the signs alone do not spoil a search.
    await field(appPage).fill(`"prologue'); --`);
    await field(appPage).press('Enter');
    // Counts the whole word in any case, and in the text only. A seeded quote with a longer word
    // beginning with "prologue" could make the search find more than this, because it also matches
    // the start of a word.
    const prologue = SEED.filter((quote) => /\bprologue\b/i.test(quote.text));
    await expect(results(appPage).locator('img')).toHaveCount(prologue.length);
    // The first tile must be the first match in the order of the seed file, so this check also
    // depends on the order of the results.
    await expect(results(appPage).first().locator('img')).toHaveAttribute('alt', label(prologue[0]!));
    // In SQL, % and _ are wildcards of LIKE. If they reached the query as such they could match
    // every quote, so finding nothing shows that they did not.
    await field(appPage).fill('%_*"');
    await field(appPage).press('Enter');
    await expect(searchPage(appPage).locator('.search-message')).toHaveText('No quotes found');
  });

  test('the viewer opens over the results and works by keyboard: in on Enter, round by Tab, out on Escape', async ({
    appPage,
  }) => {
    await openSearch(appPage);
    await field(appPage).fill('Seneca');
    await field(appPage).press('Enter');
    const bySeneca = SEED.filter((quote) => quote.author === 'Seneca');
    // The list is not scrolled here, so the count holds only while this author's quotes fit on one
    // page of 20.
    await expect(results(appPage)).toHaveCount(bySeneca.length);
    await settled(appPage);

    // The second tile is used on purpose: nth counts from 0, so the viewer must show "2", and a
    // viewer that simply opened at the first picture would fail.
    const tile = results(appPage).nth(1);
    const name = await tile.locator('img').getAttribute('alt');
    await tile.focus();
    await appPage.keyboard.press('Enter');
    await expect(viewer(appPage)).toBeVisible();
    await expect(viewer(appPage).locator('.photo-browser-current')).toHaveText('2');
    await expect(viewer(appPage).locator('.photo-browser-total')).toHaveText(String(bySeneca.length));
    await expect(
      viewer(appPage).locator('.swiper-slide-active').getByRole('img', { name: name! }),
    ).toHaveCount(1);
    // The focus goes to the viewer's first control, and Tab keeps it in the viewer.
    await expect.poll(() => focusedHas(appPage, 'viewer-back')).toBe(true);
    // Six presses are checked one by one. Outside the popup, closest gives null and the second
    // test decides: focus on the body passes, while focus on any other element behind the viewer
    // fails.
    for (let i = 0; i < 6; i += 1) {
      await appPage.keyboard.press('Tab');
      expect(
        await appPage.evaluate(() =>
          Boolean(
            document.activeElement?.closest('.photo-browser-popup') ??
            document.activeElement === document.body,
          ),
        ),
      ).toBe(true);
    }
    // The favorite button works from the keyboard too.
    await viewer(appPage).getByRole('link', { name: 'Favorite' }).focus();
    await appPage.keyboard.press('Enter');
    await expect(viewer(appPage).locator('.addToFavorite i')).toHaveText('favorite');

    await atRest(appPage);
    await appPage.keyboard.press('Escape');
    await expect(appPage.locator('.photo-browser-popup')).toHaveCount(0);
    // The focus must return to the very tile that opened the viewer, so that a keyboard user goes
    // on from the same place in the results.
    await expect(tile).toBeFocused();
    // Escape may close the viewer only; the search page under it has to stay.
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'search');
  });

  test('offline, a search ends on the no-network page', async ({ appPage, context }) => {
    await openSearch(appPage);
    // The network goes away after the page has opened, so it is the search itself that fails and
    // not the way to it.
    await context.setOffline(true);
    await field(appPage).fill('Seneca');
    await field(appPage).press('Enter');
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'network');
    await context.setOffline(false);
  });
});

test.describe('readable', () => {
  test("a Home tile's accessible name is its quote and author", async ({ appPage, appUrl }) => {
    // The quote is read from the list's own address, so the expected name comes from the
    // catalogue's answer and not from the seed file.
    const first = (await (await appPage.request.get(`${appUrl}api/quotes/list/5`)).json()) as {
      quotes: { data: Array<{ quote: string; author: string; image: string }> };
    };
    const quote = first.quotes.data[0]!;
    const tile = appPage
      .locator('.page-home')
      .getByRole('img', { name: label({ text: quote.quote, author: quote.author }) });
    await expect(tile).toHaveCount(1);
    // The step to the parent goes from the named picture to its tile. Its data-href ties the name
    // to the right image, which the name alone would not prove.
    await expect(tile.locator('xpath=..')).toHaveAttribute('data-href', quote.image);
  });

  test('the side panel works by keyboard: the focus goes in, Escape closes it, the focus comes back', async ({
    appPage,
  }) => {
    const menu = appPage.locator('.page-home').getByRole('link', { name: 'Menu' });
    await atRest(appPage);
    await menu.focus();
    await appPage.keyboard.press('Enter');
    const panel = appPage.locator('.panel.panel-in');
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('link', { name: 'Contact Us' })).toBeFocused();
    // Nothing inside an inert element can take the focus or a click, so while the panel is open
    // the keyboard cannot reach the pages behind it.
    await expect(appPage.locator('#main-view')).toHaveJSProperty('inert', true);
    await appPage.keyboard.press('Escape');
    await expect(appPage.locator('.panel.panel-in')).toHaveCount(0);
    await expect(menu).toBeFocused();
    await expect(appPage.locator('#main-view')).toHaveJSProperty('inert', false);
  });

  test('a tap into the viewer moves the focus without a ring; Tab shows it', async ({ appPage }) => {
    const ringShown = () =>
      appPage.evaluate(() => {
        const el = document.activeElement;
        // All three conditions are needed: :focus-visible says that the browser wants the focus
        // shown, and the outline style says that the page's CSS really draws it. With no focused
        // HTML element the answer is false.
        return (
          el instanceof HTMLElement &&
          el.matches(':focus-visible') &&
          getComputedStyle(el).outlineStyle !== 'none'
        );
      });
    await atRest(appPage);
    await appPage.locator('.page-home swiper-slide[id^="home-tab-"] .grid-item-img').first().tap();
    await expect(viewer(appPage)).toBeVisible();
    // The focus has to have moved before the ring is checked, or its absence would be true simply
    // because nothing had happened yet.
    await expect.poll(() => focusedHas(appPage, 'viewer-back')).toBe(true);
    expect(await ringShown()).toBe(false);
    await appPage.keyboard.press('Tab');
    await expect.poll(ringShown).toBe(true);
  });
});

test.describe('search looks', () => {
  test('screenshots of the search page', THEMES, async ({ page, appUrl, look, night }) => {
    await openApp(page, appUrl);
    // The second argument forces the class on or off, so the result does not depend on the theme
    // the app started with.
    await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), night!);
    const tag = `${look}${night ? '-night' : ''}`;
    await openSearch(page);
    await screenshot(page, `search-hint-${tag}`);
    await field(page).fill('Emerson');
    await field(page).press('Enter');
    // Searching for the surname must find this author's quotes and no others, and all of them on
    // the first page, as nothing scrolls here.
    await expect(results(page)).toHaveCount(SEED.filter((q) => q.author === 'Ralph Waldo Emerson').length);
    // Leaving the field takes the caret and the focus style out of the picture.
    await field(page).blur();
    await screenshot(page, `search-results-${tag}`);
    await field(page).fill('qzxv');
    await field(page).press('Enter');
    await expect(searchPage(page).locator('.search-message')).toHaveText('No quotes found');
    await screenshot(page, `search-none-${tag}`);
  });
});
