// What a user does first, walked in WebKit in one session per look: each step is one named test.
// The steps follow each other (the viewer opens on the grid the first step loaded); a step after a
// failed one starts again from a freshly opened app. Taps arrive as mouse clicks in this driver, so
// the gestures that need touch (pull to refresh, pinch, the canvas's double tap) stay with the
// Chromium suite.
import { exportPixelSize, exportRatios } from '../src/maker/export-size';
import type { Session } from './session';

/**
 * The quote maker's share export renders the stage at 8 times its size, lowered only on iOS (its canvas
 * limit) or when a render comes back empty. The walk runs on the desktop platform.
 */
const SHARE_RATIO = 8;

/**
 * A variant of the app to walk. Its name is the prefix of the test names in the ledger, so two
 * looks must not share one.
 */
export interface Look {
  /** Shown in the test names. */
  name: string;
  /** Appended to the app's address. */
  query: string;
}

/**
 * The runner uses this list both to announce the tests in advance and to walk them, so an entry
 * added here gets the full set of steps. The looks are walked in this order.
 */
export const LOOKS: Look[] = [
  { name: 'iOS look', query: '?platform=ios' },
  { name: 'default look', query: '' },
];

/**
 * One object is handed to all steps of a look, which is how a value found in one step reaches a
 * later one.
 */
export interface Walk {
  /**
   * Set again by the runner before each step, because a hang may have put a new session in place
   * of the old one. A step must take it from here and not keep it for later.
   */
  session: Session;
  /** The app's address in this look. */
  url: string;
  /** What a step leaves for the next ones. */
  favorite?: string;
}

/**
 * A step passes when `run` resolves and fails when it throws. After `run` the runner also collects
 * the page's script errors, and any it finds fail the step too.
 */
export interface Step {
  name: string;
  run(walk: Walk): Promise<void>;
}

/**
 * Turns a value into a literal for code that runs in the page. Selectors with double quotes in
 * them, such as `[id^="home-tab-"]`, come out escaped and cannot end the surrounding string early.
 */
const json = JSON.stringify;
/**
 * Selectors built on this match nothing outside the page marked current. It holds no quotes, so it
 * can go straight into single-quoted strings in page code.
 */
const CURRENT = '#main-view > .page.page-current';
/**
 * Matches a slide by the start of its id, so whatever follows `home-tab-` does not matter. The
 * result contains double quotes: pass it through `json` when it becomes a string in page code.
 */
const homeTab = (tab: 'home' | 'category' | 'daily' | 'fav') => `${CURRENT} swiper-slide[id^="${tab}-tab-"]`;

/** A page expression: the tiles of an area that are at least partly in view, all with decoded pictures. */
const decodedInView = (area: string, least: number) => `(function () {
  var area = document.querySelector(${json(area)});
  if (!area) return 0;
  var view = area.getBoundingClientRect();
  var tiles = Array.prototype.filter.call(area.querySelectorAll('.quote-tile'), function (tile) {
    var r = tile.getBoundingClientRect();
    return r.height > 0 && r.bottom > view.top && r.top < view.bottom;
  });
  if (tiles.length < ${least}) return 0;
  var all = tiles.every(function (tile) { return window.__wk.decoded(tile.querySelector('img')); });
  return all ? tiles.length : 0;
})()`;

/** The main view has finished moving between pages. */
const routerAtRest = `!document.querySelector('#main-view.router-transition, #main-view .page.page-next, #main-view .page-transitioning')`;

/**
 * Clicks a tab link by its exact trimmed text, then waits for the slide. Both are looked up in the
 * current page, so the home screen must be showing before this is called.
 */
async function showTab(session: Session, label: string, tab: 'home' | 'category' | 'daily' | 'fav') {
  // getText() gives nothing for these links in this driver; their text is read in the page.
  await session.clickFound(
    `the ${label} tab link`,
    `Array.prototype.find.call(document.querySelectorAll('${CURRENT} .tab-link'), function (a) {
      return a.textContent.trim() === ${json(label)};
    })`,
  );
  // The class alone is not enough: a slide marked active with its left edge still at 120 px is on
  // its way. Its edge must be within 1 px of the window's left before the next step measures or
  // clicks.
  await session.until(
    `the ${label} tab to be shown and at rest`,
    `(function () {
      var slide = document.querySelector(${json(homeTab(tab))});
      return slide && slide.classList.contains('tab-active') && Math.abs(slide.getBoundingClientRect().left) < 1;
    })()`,
  );
}

/**
 * Waits out the movement of an element, so that what follows does not measure or click something
 * still sliding.
 */
async function settle(session: Session, css: string, what: string) {
  await session.until(`${what} to come to rest`, `window.__wk.still(document.querySelector(${json(css)}))`);
}

/**
 * The order is part of the test. The viewer step leaves the favorite that the reload step looks
 * for, and the last two steps work in the quote maker that the canvas step opened. Steps that go
 * elsewhere return to the Home tab or the home screen for the next one.
 */
export const STEPS: Step[] = [
  {
    name: 'the page reports its script errors to the walk',
    async run({ session, url }) {
      // The runner's opening step loads the address and measures the window; this call also waits
      // until the app has started.
      await session.open(url);
      // Two routes are tried: an uncaught throw and an unhandled rejection. The throw sits in a
      // timer because one made directly in the script would go back to the driver as a failed
      // command and not reach the page's error handling.
      await session.js(`setTimeout(function () { throw new Error('walk check'); }, 0);
        Promise.reject(new Error('walk check'));`);
      // Taking the errors out with `splice(0)` matters: left in the page, they would be collected
      // by the runner after this step, fail it, and show up again in the final check of the look.
      // With one error reported the expression stays false and polling goes on.
      const seen = await session.until<string[]>(
        'both test errors to be reported',
        `window.__wk.errors.length >= 2 && window.__wk.errors.splice(0)`,
      );
      // An error of the app's own that arrives in the same batch is caught here, since it was
      // removed from the page along with the two test errors.
      if (!seen.every((line) => line.includes('walk check')))
        throw new Error(`unexpected script errors: ${seen.join(' | ')}`);
    },
  },
  {
    name: 'home grid with decoded thumbnails',
    async run({ session }) {
      // The count must be exactly 20, the first page of the grid; 40 tiles would not satisfy it.
      await session.until(
        '20 tiles on the Home tab',
        `document.querySelectorAll(${json(`${homeTab('home')} .quote-tile`)}).length === 20`,
      );
      // At least 4 tiles must be in view. Tiles further down are not asked for a decoded picture.
      await session.until('the tiles in view to show decoded thumbnails', decodedInView(homeTab('home'), 4));
    },
  },
  {
    name: 'each tab',
    async run({ session }) {
      await showTab(session, 'Category', 'category');
      await session.until(
        'category entries',
        `document.querySelectorAll(${json(`${homeTab('category')} .category-entry`)}).length > 0`,
      );
      await showTab(session, 'Daily', 'daily');
      await session.until('the daily pictures, decoded', decodedInView(homeTab('daily'), 1));
      await showTab(session, 'Favorites', 'fav');
      // Either outcome will do, since no favorite has been taken yet in this walk but the store
      // may hold earlier ones.
      await session.until(
        'the favorites grid or the empty favorites panel',
        `document.querySelector(${json(`${homeTab('fav')} .empty-favorites, ${homeTab('fav')} .quote-tile`)})`,
      );
      // Ends on Home, where the next step scrolls the grid.
      await showTab(session, 'Home', 'home');
      await session.until('the Home grid in view', decodedInView(homeTab('home'), 4));
    },
  },
  {
    name: 'infinite scroll',
    async run({ session }) {
      // This is the text of an expression, not a number: each use counts the tiles afresh in the
      // page.
      const tiles = `document.querySelectorAll(${json(`${homeTab('home')} .quote-tile`)}).length`;
      const before = await session.js<number>(`return ${tiles};`);
      // Wheel scrolling moves this driver's page only part of the way: the scroll position is set.
      const toEnd = `var area = document.querySelector(${json(homeTab('home'))});
        area.scrollTop = area.scrollHeight; area.dispatchEvent(new Event('scroll'));`;
      await session.js(toEnd);
      // Counted from what was there at the start: with 20 tiles before, this waits for 40 and the
      // later wait for 60.
      await session.until('the next page to be appended', `${tiles} >= ${before + 20}`);
      // The appended tiles made the area taller, so the old end is no longer the end and the
      // position has to be set again.
      await session.js(toEnd);
      await session.until('the page after it too', `${tiles} >= ${before + 40}`);
      await session.until(
        'the tiles in view at the end to show decoded thumbnails',
        decodedInView(homeTab('home'), 2),
      );
      // The viewer step taps the first tile, which has to be on screen for that.
      await session.js(`document.querySelector(${json(homeTab('home'))}).scrollTop = 0;`);
      await session.until('the top of the grid in view', decodedInView(homeTab('home'), 4));
    },
  },
  {
    name: 'a category page and back',
    async run({ session }) {
      await showTab(session, 'Category', 'category');
      // Read before the click, while the entry is still on the current page, to compare with the
      // title later. An entry with empty text counts as not there yet, so polling goes on.
      const name = await session.until<string>(
        'a category entry',
        `(function () { var e = document.querySelector(${json(`${homeTab('category')} .category-entry`)}); return e && e.textContent.trim(); })()`,
      );
      await session.click(`${homeTab('category')} .category-entry`, 'the first category entry');
      // The page can be marked current while the transition is still running, so the router's rest
      // is awaited as well.
      await session.until(
        'the category page, current and at rest',
        `document.querySelector('${CURRENT}[data-name="category_quote"]') && ${routerAtRest}`,
      );
      const title = await session.js<string>(
        `return document.querySelector('${CURRENT} .navbar .title').textContent.trim();`,
      );
      // An entry reading "Life" must lead to a page titled "Life Quotes".
      if (title !== `${name} Quotes`)
        throw new Error(`the category page is titled "${title}", not "${name} Quotes"`);
      await session.until('its tiles in view, decoded', decodedInView(`${CURRENT} .page-content`, 2));
      await session.click(`${CURRENT} .navbar .link.back`, 'the back link');
      await session.until(
        'the home screen, current and at rest',
        `document.querySelector('${CURRENT}[data-name="home"]') && ${routerAtRest}`,
      );
      // The category was opened from the Category tab, so Home has to be chosen again for the
      // viewer step.
      await showTab(session, 'Home', 'home');
    },
  },
  {
    name: 'the viewer opens once, shows the next picture, takes a favorite and closes',
    // Takes the whole walk and not just its parts, because it writes `favorite` back for the
    // reload step.
    async run(walk) {
      const { session } = walk;
      const first = `${homeTab('home')} .quote-tile`;
      // Remembered before the tap, to prove later that the viewer opened on this very quote.
      const id = await session.js<string>(
        `return document.querySelector(${json(first)}).getAttribute('data-id');`,
      );
      await session.click(first, 'the first tile');
      const popup = '.photo-browser-popup';
      // Accepts more than one opening on purpose: a second one is reported by the check below with
      // its positions, where `=== 1` would end in a plain timeout.
      await session.until('the viewer to open', `window.__wk.popup.opened >= 1`);
      await settle(session, popup, 'the viewer');
      const { opened, track } = await session.js<{ opened: number; track: { t: number; top: number }[] }>(
        'return window.__wk.popup;',
      );
      // One slide-in: once the viewer has reached the top it never drops back down by more than
      // its zoom's overshoot.
      let lowest = Infinity;
      // The largest way back down after the highest point reached so far; `top` grows downwards.
      // Tops of 844, 300, 0, 20 give a drop of 20, which passes, while 844, 0, 844 give 844, a
      // second slide-in. An empty track gives 0.
      let drop = 0;
      for (const { top } of track) {
        lowest = Math.min(lowest, top);
        drop = Math.max(drop, top - lowest);
      }
      if (opened !== 1 || drop > 60)
        throw new Error(
          `the viewer came in ${opened === 1 ? 'once' : `${opened} times`} and dropped back ${drop} px on its way in (position by frame: ${track.map((s) => `${s.t} ms ${s.top}`).join(', ')})`,
        );
      // Page code kept as text, used once to read the counter and once to wait for it to change.
      const counter = `document.querySelector('${popup} .photo-browser-current').textContent.trim()`;
      const shown = await session.js<[string, string]>(
        `return [${counter}, document.querySelector('${popup} .addToFavorite').getAttribute('data-image_name')];`,
      );
      if (shown[0] !== '1' || shown[1] !== id)
        throw new Error(
          `the viewer shows picture ${shown[0]} (quote ${shown[1]}), not the tapped first one (quote ${id})`,
        );

      // The next picture: a drag to the left, which this driver's pointer sends as mouse input.
      const box = await session.js<{ x: number; y: number; width: number; height: number }>(
        `var r = document.querySelector('${popup} .photo-browser-swiper-container').getBoundingClientRect();
         return { x: r.left, y: r.top, width: r.width, height: r.height };`,
      );
      const y = box.y + box.height / 2;
      // Goes from 80 % to 15 % of the width at mid-height. In a container 390 px wide at the
      // window's left edge that is from x = 312 to about 59, staying clear of both edges.
      await session.drag({ x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.15, y });
      await session.until('the counter at the second picture', `${counter} === '2'`);
      // The counter may turn before the slides have stopped, so the favorite button is read and
      // clicked only after they rest.
      await settle(session, `${popup} .swiper-wrapper`, "the viewer's slides");
      const second = await session.js<string>(
        `return document.querySelector('${popup} .addToFavorite').getAttribute('data-image_name');`,
      );
      // Without this check, a button still tied to the first quote would store the wrong favorite
      // while its icon turned as expected.
      if (!second || second === id)
        throw new Error(`the favorite button still carries the first picture (${second})`);

      // A click turns the icon; a picture that was already a favorite (a store kept from before)
      // is taken out by it, and the second click puts it back in.
      const icon = `document.querySelector('${popup} .addToFavorite i').textContent.trim()`;
      // Has no condition of its own: it ends by the break or the throw, after two clicks at most.
      // An icon that starts off is on after the first click; one that starts on goes off and comes
      // back with the second.
      for (let clicks = 1; ; clicks += 1) {
        // Read again before each click, because the wait below looks for a change from this value.
        const was = await session.js<string>(`return ${icon};`);
        await session.click(`${popup} .addToFavorite`, 'the favorite button');
        await session.until('the favorite icon to turn', `${icon} !== ${json(was)}`);
        if ((await session.js<string>(`return ${icon};`)) === 'favorite') break;
        if (clicks === 2) throw new Error('the favorite button does not turn to "favorite"');
      }
      // A missing entry becomes an empty string, which the next line parses as `{}`, so it ends in
      // the message about the favorite and not in a parse error.
      const stored = await session.js<string>(`return localStorage.getItem('Velm_favoriteImages') || '';`);
      // The ids are the keys of the stored object, and keys are strings, like the attribute read
      // from the button.
      if (!Object.keys(JSON.parse(stored || '{}') as object).includes(second))
        throw new Error(`quote ${second} is not in the stored favorites: ${stored}`);
      // Set only after the store was seen to hold it, so the reload step does not wait for a
      // favorite that was not saved.
      walk.favorite = second;

      await session.click(`${popup} .viewer-back`, "the viewer's back link");
      // The popup must also be out of the document, since one that lingers could cover what the
      // next step clicks.
      await session.until(
        'the viewer to close and go',
        `window.__wk.popup.closed >= 1 && !document.querySelector('${popup}')`,
      );
    },
  },
  {
    name: 'a favorite survives a reload',
    async run({ session, favorite }) {
      // Without a favorite the selector below would ask for quote "undefined" and run into its
      // full time limit; this fails at once with the real cause.
      if (!favorite) throw new Error('no favorite was taken in the viewer');
      await session.reload();
      await showTab(session, 'Favorites', 'fav');
      // Looks for the tile by its id, so other favorites in the store do no harm.
      await session.until(
        `quote ${favorite} in the Favorites tab, its picture decoded`,
        `(function () {
          var tile = document.querySelector(${json(`${homeTab('fav')} .quote-tile[data-id="${favorite}"]`)});
          return tile && window.__wk.decoded(tile.querySelector('img'));
        })()`,
      );
      await showTab(session, 'Home', 'home');
    },
  },
  {
    name: 'Night Mode on /setting/',
    async run({ session }) {
      const dark = `document.documentElement.classList.contains('dark')`;
      const before = await session.js<boolean>(`return ${dark};`);
      await session.js(`window.__velmora.app.navigate('/setting/');`);
      await session.until(
        'the settings page, current and at rest',
        `document.querySelector('${CURRENT}[data-name="setting"]') && ${routerAtRest}`,
      );
      // Switches away from the state found and back again, so both directions are tested and the
      // look goes on as it was. Starting from off, the rounds are on, then off.
      for (const on of [!before, before]) {
        await session.click(`${CURRENT} .night-mode-toggle .toggle-icon`, 'the Night Mode switch');
        // The class on the root element and the stored value must both agree. `on` is written into
        // the expression as a bare `true` or `false`, which fits the strict comparison with
        // `contains`.
        await session.until(
          `Night Mode ${on ? 'on' : 'off'}, shown and stored`,
          `${dark} === ${on} && localStorage.getItem('Velm_nightMode') === ${json(on ? 'On' : 'Off')}`,
        );
      }
      await session.click(`${CURRENT} .navbar .link.back`, 'the back link');
      await session.until(
        'the home screen, current and at rest',
        `document.querySelector('${CURRENT}[data-name="home"]') && ${routerAtRest}`,
      );
    },
  },
  {
    name: "the quote maker's canvas drawn",
    async run({ session }) {
      // No screen links to the quote maker; it is reached by its route.
      await session.js(`window.__velmora.app.navigate('/quotes_create/');`);
      await session.until(
        'the quote maker, current and at rest',
        `document.querySelector('${CURRENT}[data-name="quotes_create"]') && ${routerAtRest}`,
      );
      // One canvas painted over more than 99 % of its area is enough; any others in the container
      // may stay partly empty.
      await session.until(
        'the background picture drawn over the whole canvas',
        `Array.prototype.some.call(document.querySelectorAll('${CURRENT} #container canvas'), function (c) { return window.__wk.paintedShare(c) > 0.99; })`,
      );
    },
  },
  {
    name: 'a drawer and a flat colour',
    async run({ session }) {
      // Ties the selectors to the quote maker as the current page, so the step finds nothing to
      // click if another screen is showing.
      const maker = `${CURRENT}[data-name="quotes_create"]`;
      await session.click(`${maker} .qm-option[data-key="background"]`, 'the Background item');
      await session.until('the drawer to open', `document.querySelector('${maker} .qm-drawer.active')`);
      await settle(session, `${maker} .qm-drawer`, 'the drawer');
      // Hidden sections are left out of the search, so a tab with the same text in one of them
      // cannot be picked.
      await session.clickFound(
        'the "Flat Color" tab',
        `Array.prototype.find.call(document.querySelectorAll('${maker} .qm-section:not([hidden]) .tab-link'), function (a) {
          return a.textContent.trim() === 'Flat Color';
        })`,
      );
      await session.until(
        'the flat colours',
        `document.querySelector('${maker} #qm-bg-flat.tab-active .qm-swatch')`,
      );
      // The share step reads the expected colour from this same third swatch, so the two positions
      // must change together.
      const swatch = `${maker} #qm-bg-flat .qm-swatch:nth-child(3)`;
      await session.click(swatch, 'the third flat colour');
      // The click alone proves little; the checked input shows that the choice was taken.
      await session.until('the swatch to be chosen', `document.querySelector('${swatch} input').checked`);
      await session.click(`${maker} .qm-drawer-close`, "the drawer's close button");
      await session.until('the drawer to close', `!document.querySelector('${maker} .qm-drawer.active')`);
      // Losing the `active` class does not mean the drawer has stopped moving, and the share
      // button is clicked next.
      await settle(session, `${maker} .qm-drawer`, 'the drawer');
    },
  },
  {
    name: 'the share export read back as a JPEG of the expected size and colour',
    async run({ session }) {
      const maker = `${CURRENT}[data-name="quotes_create"]`;
      // Taken from the swatch as the browser computes it, so the test holds no colour of its own
      // and follows a change of the palette.
      const colour = await session.js<string>(
        `return getComputedStyle(document.querySelector('${maker} #qm-bg-flat .qm-swatch:nth-child(3) .qm-swatch-fill')).backgroundColor;`,
      );
      const stage = await session.js<{ width: number; height: number }>(
        `var r = document.querySelector('${maker} #container .konvajs-content').getBoundingClientRect();
         return { width: Math.round(r.width), height: Math.round(r.height) };`,
      );
      // Serves twice: a larger count shows that a new export has arrived, and as an index it
      // points to that export. With 0 shared before, the new one is entry 0.
      const before = await session.js<number>('return window.__wk.shared.length;');
      await session.click(`${maker} .qm-share`, 'the share button');
      await session.until('the export to reach the share sheet', `window.__wk.shared.length > ${before}`);
      await session.until('the blocking preloader to close', `!document.querySelector('.dialog.modal-in')`);
      // The callback is the last argument, which the driver adds itself; the step goes on once the
      // page calls it with the result.
      const read = await session.jsAsync<{
        error?: string;
        type: string;
        magic: number[];
        width: number;
        height: number;
        sample: number[];
      }>(`window.__wk.readShared(${before}, arguments[arguments.length - 1]);`);
      // Checked first, as the other fields mean nothing when reading the picture failed.
      if (read.error) throw new Error(read.error);
      // Uses the app's own size functions, so its rounding and limits apply here too. The first
      // ratio of the list is taken, or 8 when the list is empty.
      const expected = exportPixelSize(
        stage.width,
        stage.height,
        exportRatios(SHARE_RATIO, stage.width, stage.height, false)[0] ?? SHARE_RATIO,
      );
      // Collected rather than thrown one by one, so a single failed run names all that is wrong
      // with the picture.
      const problems: string[] = [];
      if (read.type !== 'image/jpeg') problems.push(`type ${read.type}`);
      // The type is just a label on the file; the first three bytes show what was really encoded.
      if (read.magic.join() !== '255,216,255')
        problems.push(`first bytes ${read.magic.join(' ')}, not a JPEG's`);
      if (read.width !== expected.width || read.height !== expected.height)
        problems.push(`${read.width} × ${read.height}, not ${expected.width} × ${expected.height}`);
      // `rgb(255, 204, 0)` becomes [255, 204, 0]: the part in brackets is split at commas and
      // spaces and turned into numbers.
      const want = (/rgba?\(([^)]+)\)/.exec(colour)?.[1] ?? '').split(/[ ,]+/).map(Number);
      // JPEG is lossy, so each channel may be off by up to 12: 250 for 255 passes, 240 does not. A
      // channel missing from the wanted colour counts as -999, which no colour value comes near,
      // so it fails instead of slipping through.
      if (read.sample.some((v, i) => Math.abs(v - (want[i] ?? -999)) > 12))
        problems.push(`the background reads ${read.sample.join(',')}, not the chosen ${colour}`);
      if (problems.length > 0) throw new Error(`the exported picture: ${problems.join('; ')}`);
    },
  },
];
