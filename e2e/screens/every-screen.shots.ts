// Every screen a user meets, in the look and theme of the project, each taken once it is at rest:
// `npm run screens -- <folder>` (scripts/screens.mjs) writes them as <screen>-<project>.png.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { atRest, expect, openApp, pressBack, test } from '../harness';
import {
  HomeScreen,
  Maker,
  SearchScreen,
  SidePanel,
  Viewer,
  currentPage,
  expectScreen,
  still,
  tilesShown,
} from '../pages';

/**
 * An unset or empty variable is falsy, so the skip below then covers every test in the file. A
 * test body therefore runs only with a folder, which is what the non-null assertion in shoot
 * relies on.
 */
const folder = process.env.VELMORA_SHOTS;

test.skip(!folder, 'VELMORA_SHOTS names the folder for the pictures (npm run screens -- <folder>)');

/** The screen once nothing moves and its pictures are in; running spinners are stopped for it. */
async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  // The project's name is part of the file name because the same flow runs once per project;
  // without it, one look or theme would overwrite another's picture. The name passed in must also
  // be used once only, since a later shot with the same name replaces the earlier one.
  await page.screenshot({
    path: join(folder!, `${name}-${test.info().project.name}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}

/**
 * The title matches as a case-insensitive part of the text. The modal-in class is required too, so
 * a dialog that is in the DOM without it does not match.
 */
const dialog = (page: Page, title: string) =>
  page.locator('.dialog.modal-in', { has: page.locator('.dialog-title', { hasText: title }) });

/** The dialog has come in: its opening animation has ended. */
async function dialogShown(page: Page, title: string): Promise<void> {
  await expect(dialog(page, title)).toBeVisible();
  // getAnimations without the subtree option lists the animations and transitions of the dialog
  // element itself, not those of its children. Zero means the box is at rest, so it is polled only
  // after the dialog is visible.
  await expect.poll(() => dialog(page, title).evaluate((el) => el.getAnimations().length)).toBe(0);
}

async function answer(page: Page, title: string, button: string): Promise<void> {
  // The anchors make the label match whole and in its own case, so "no" cannot pick a longer label
  // that starts with it. The label goes into the pattern unescaped and must hold no regular
  // expression signs.
  await dialog(page, title)
    .locator('.dialog-button', { hasText: new RegExp(`^${button}$`) })
    .tap();
  // Returning only once no open dialog has this title lets the caller press back or wait for the
  // next dialog without meeting the old one.
  await expect(dialog(page, title)).toHaveCount(0);
}

/** A notice has come in and stands still. */
async function toastShown(page: Page): Promise<void> {
  const toast = page.locator('.toast.modal-in');
  await expect(toast).toBeVisible();
  await expect.poll(() => toast.evaluate((el) => el.getAnimations().length)).toBe(0);
}

test('home, its tabs, a category page, the viewer and the favorites', async ({ page, appUrl }) => {
  const home = new HomeScreen(page);
  const viewer = new Viewer(page);
  await openApp(page, appUrl);
  await home.loaded();
  await shoot(page, 'home');
  await home.show('category');
  await expect(home.categories.first()).toBeVisible();
  await shoot(page, 'home-categories');
  await home.show('daily');
  await home.loaded('daily');
  await shoot(page, 'home-daily');
  // The empty list has to be taken before the viewer step below, which leaves one favorite behind.
  await home.showFavorites();
  await expect(home.emptyFavorites).toBeVisible();
  await shoot(page, 'home-favorites-empty');

  await home.show('category');
  await home.categories.first().tap();
  await expectScreen(page, 'category_quote');
  await atRest(page);
  await tilesShown(currentPage(page).locator('.page-content'));
  await shoot(page, 'category');

  await viewer.openFrom(currentPage(page).locator('.grid-item-img').nth(1));
  await shoot(page, 'viewer');
  // The first toggle adds the favorite and the second removes it again; the removal brings the
  // notice with its Undo button.
  await viewer.toggleFavorite();
  await viewer.toggleFavorite();
  await toastShown(page);
  await shoot(page, 'viewer-removed-notice');
  await page.locator('.toast.modal-in .toast-button', { hasText: 'Undo' }).tap();
  // Undo puts the favorite back. The single tile expected in the favorites at the end of this flow
  // depends on it.
  await expect(viewer.heart.locator('i')).toHaveClass(/like_active/);
  await expect(page.locator('.toast.modal-in')).toHaveCount(0);
  await viewer.close();

  await pressBack(page);
  await expectScreen(page, 'home');
  await home.showFavorites();
  await expect(home.tiles('fav')).toHaveCount(1);
  await tilesShown(home.tab('fav'));
  await shoot(page, 'home-favorites');
});

test('search: the empty field, results and nothing found', async ({ page, appUrl }) => {
  const search = new SearchScreen(page);
  await openApp(page, appUrl);
  await new HomeScreen(page).openSearch();
  await expect(search.field).toBeFocused();
  await shoot(page, 'search');
  await search.search('William Shakespeare');
  // Twenty results are one full page. Waiting for them keeps the picture from showing the page as
  // it was before the answer came.
  await expect(search.results).toHaveCount(20);
  await tilesShown(search.scrollArea);
  await shoot(page, 'search-results');
  await search.search('zzqxv');
  // The previous results may still be up when the search starts, so the message has to arrive
  // before the picture is taken.
  await expect(search.message).toHaveText('No quotes found');
  await shoot(page, 'search-nothing-found');
});

test('the side panel and the settings', async ({ page, appUrl }) => {
  const panel = new SidePanel(page);
  await openApp(page, appUrl);
  await new HomeScreen(page).loaded();
  await new HomeScreen(page).openMenu();
  await panel.opened();
  await shoot(page, 'panel');
  await panel.choose('Settings');
  await expectScreen(page, 'setting');
  await shoot(page, 'settings');
});

test('the quote maker, its drawers, the photo crop, the editor and the discard question', async ({
  page,
  appUrl,
}) => {
  const maker = new Maker(page);
  await Maker.watchTimers(page);
  await openApp(page, appUrl);
  await new HomeScreen(page).openMenu();
  await new SidePanel(page).opened();
  await new SidePanel(page).choose('Create Quote');
  await maker.ready();
  await shoot(page, 'maker');

  await maker.openDrawer('background');
  await shoot(page, 'maker-background');
  // Each tab's name becomes part of a file name: "Flat Color" gives maker-background-flat-color.
  // Replace with a string changes the first space only, which is enough for names of at most two
  // words.
  for (const tab of ['Flat Color', 'Gradients', 'Overlay']) {
    await maker.showTab(tab);
    await shoot(page, `maker-background-${tab.toLowerCase().replace(' ', '-')}`);
  }
  await maker.closeDrawer();
  await maker.openDrawer('fonts');
  await shoot(page, 'maker-fonts');
  for (const tab of ['Fonts', 'Color']) {
    await maker.showTab(tab);
    await shoot(page, `maker-fonts-${tab.toLowerCase()}`);
  }
  await maker.closeDrawer();
  await maker.openDrawer('shadow');
  await shoot(page, 'maker-shadow');
  await maker.showTab('Shadow Color');
  await shoot(page, 'maker-shadow-color');
  await maker.closeDrawer();

  await maker.openSourceSheet();
  await atRest(page);
  await shoot(page, 'maker-source-sheet');
  await maker.chooseSource('Camera');
  await maker.cropperReady();
  await shoot(page, 'maker-crop');
  // The crop is applied and the drawer closed before layoutDone is awaited, so the picture shows
  // the maker with the photo in it and no drawer over it.
  await maker.applyCrop();
  await maker.closeDrawer();
  await maker.layoutDone();
  await shoot(page, 'maker-photo');

  const editor = await maker.openEditor();
  await shoot(page, 'maker-editor');
  await editor.locator('#quote_txtquote').fill('Kept for later');
  await editor.locator('#quote_txtauthor').fill('Ana Ruiz');
  await editor.locator('.edit-quote-done').tap();
  await expect(page.locator('.popup.edit-quote-popup')).toHaveCount(0);
  await maker.ready();
  await shoot(page, 'maker-own-quote');
  // Back brings up the question here instead of leaving the maker. It stays unanswered because
  // this is the flow's last step.
  await pressBack(page);
  await dialogShown(page, 'Discard this quote?');
  await shoot(page, 'maker-discard-question');
});

test('the details page and an unknown address', async ({ page, appUrl, catalogue }) => {
  // This request goes out from the test process, not from the page, and only serves to learn the
  // name of a picture that the catalogue really has.
  const list = (await (await fetch(`${catalogue.url}api/quotes/list/5`)).json()) as {
    quotes: { data: { image: string }[] };
  };
  // The route takes the bare file name, cut out after the last slash: "a/b/c.png" gives "c.png". A
  // value without a slash is kept whole, as lastIndexOf gives -1 and the slice starts at 0.
  const image = list.quotes.data[0]!.image;
  await openApp(page, appUrl);
  // No screen links to these two: they are reached by their addresses.
  await page.evaluate(
    (name) => window.__velmora!.app.navigate(`/quote_details/${name}/`),
    image.slice(image.lastIndexOf('/') + 1),
  );
  await expectScreen(page, 'quote_details');
  // naturalWidth is 0 until the picture has loaded, and stays 0 if it fails, so this wait keeps an
  // empty frame out of the shot.
  await expect
    .poll(() =>
      currentPage(page)
        .locator('.quote-details-picture')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await shoot(page, 'quote-details');
  await page.evaluate(() => window.__velmora!.app.navigate('/no/such/page/'));
  // The check asks only that the details page has been left; it does not name the page that takes
  // its place.
  await expect(currentPage(page)).not.toHaveAttribute('data-name', 'quote_details');
  await shoot(page, 'not-found');
});

test('the close question and the rating reminder', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await new HomeScreen(page).loaded();
  await pressBack(page);
  await dialogShown(page, 'Do You Want to close?');
  await shoot(page, 'exit-question');
  await answer(page, 'Do You Want to close?', 'no');
  // The second press brings the same question again, and it is answered without a shot. The third
  // press then brings the reminder in its place, so the number of presses matters.
  await pressBack(page);
  await answer(page, 'Do You Want to close?', 'no');
  await pressBack(page);
  await dialogShown(page, 'Enjoying Velmora?');
  await shoot(page, 'reminder');
  // The wait inside answer looks for this title alone, so the rating dialog that follows may
  // already be open without holding it up.
  await answer(page, 'Enjoying Velmora?', 'Yes');
  await dialogShown(page, 'How about rating on the play store?');
  await shoot(page, 'reminder-rating');
});

test('the no-network page and the favorites page it leads to', async ({ page, context, appUrl }) => {
  const home = new HomeScreen(page);
  const viewer = new Viewer(page);
  await openApp(page, appUrl);
  await home.loaded();
  await viewer.openFrom(home.tiles().first());
  await viewer.toggleFavorite();
  await viewer.close();
  await home.show('category');
  await expect(home.categories.first()).toBeVisible();
  // The favorite is saved and the categories are listed while the network is still there; only the
  // category page itself is asked for offline.
  await context.setOffline(true);
  await home.categories.first().tap();
  await expectScreen(page, 'network');
  await shoot(page, 'no-network');
  await context.setOffline(false);
  await currentPage(page).locator('.network-favorites').tap();
  await expectScreen(page, 'favorites');
  await atRest(page);
  await tilesShown(currentPage(page));
  await shoot(page, 'favorites-page');
});

test('a first page that fails, with its Retry', async ({ page, appUrl }) => {
  // Only the request without a page parameter gets the 500, so later pages would still reach the
  // server. The route is set before the app opens because the home list is asked for during start.
  await page.route(
    (url) => url.pathname === '/api/quotes/list/5' && !url.searchParams.has('page'),
    (route) => route.fulfill({ status: 500, body: '{}' }),
  );
  await openApp(page, appUrl);
  await expect(new HomeScreen(page).tab('home').locator('.screen-load-failed')).toBeVisible();
  await shoot(page, 'home-load-failed');
});
