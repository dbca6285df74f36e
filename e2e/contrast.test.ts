// Icons that can be told from what they stand on, at a contrast of at least 3 : 1 with the colour
// behind them, in both looks and both themes: every icon of the quote maker's navigation bar,
// options bar, drawer close button and text editor's bar, and a favorited heart in the image
// viewer's bar and on the quote details card. The colour behind an icon is made up from the
// computed backgrounds of everything under the icon's centre, top to bottom, the translucent ones
// laid over the first opaque one.
import type { Page } from '@playwright/test';
import { atRest, expect, openApp, pressBack, screenshot, test, THEMES } from './harness';

interface IconContrast {
  icon: string;
  ratio: number;
  colour: string;
  behind: string;
}

/** Measures, in the page, each visible icon that matches the selector. */
function contrasts(page: Page, selector: string): Promise<IconContrast[]> {
  return page.evaluate((sel) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(text);
      if (!m?.[1]) return [0, 0, 0, 0];
      const parts = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (bottom[i] ?? 0) * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
    const visible = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    return visible.map((icon) => {
      const box = icon.getBoundingClientRect();
      const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const under = stack.slice(stack.indexOf(icon) + 1);
      const layers: Rgba[] = [];
      let base: Rgba = [255, 255, 255, 1];
      for (const el of under) {
        const style = getComputedStyle(el);
        const colour = parse(style.backgroundColor);
        colour[3] *= Number(style.opacity);
        if (colour[3] >= 0.999) {
          base = colour;
          break;
        }
        if (colour[3] > 0) layers.push(colour);
      }
      const behind = layers.reduceRight((below, layer) => over(layer, below), base);
      const style = getComputedStyle(icon);
      const ink = parse(style.color);
      ink[3] *= Number(style.opacity);
      const drawn = over(ink, behind);
      const [hi, lo] = [luminance(drawn), luminance(behind)].sort((a, b) => b - a) as [number, number];
      return {
        icon: `${icon.closest('a')?.className ?? ''} ${icon.textContent ?? ''}`.trim(),
        ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
        colour: css(drawn),
        behind: css(behind),
      };
    });
  }, selector);
}

const maker = (page: Page) => page.locator('.page-current[data-name="quotes_create"]');

test("the quote maker's bar icons stand out at least 3 : 1", THEMES, async ({ page, appUrl, night }) => {
  await openApp(page, appUrl);
  expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(night);
  await page.evaluate(() => window.__velmora?.app.navigate('/quotes_create/'));
  await expect(maker(page).locator('#container canvas').first()).toBeAttached();
  // Share has a glyph for each look; the router keeps the one of the look in force.
  await expect(maker(page).locator('.qm-navbar .link .icon')).toHaveCount(3);

  const measured = [
    ...(await contrasts(page, '.page-current[data-name="quotes_create"] .qm-navbar .link .icon')),
    ...(await contrasts(page, '.page-current[data-name="quotes_create"] .qm-option-tile .material-icons')),
  ];
  // The drawer's close button floats over the canvas once a drawer is open.
  await maker(page).locator('.qm-option[data-key="fonts"]').tap();
  await expect(maker(page).locator('.qm-drawer-close')).toBeVisible();
  measured.push(...(await contrasts(page, '.page-current .qm-drawer-close .material-icons')));
  await maker(page).locator('.qm-drawer-close').tap();
  await expect(maker(page).locator('.qm-drawer')).not.toHaveClass(/active/);

  // The text editor's bar, opened by a double tap on the canvas.
  const box = await maker(page).locator('#container .konvajs-content').boundingBox();
  if (!box) throw new Error('no stage');
  const editor = page.locator('.popup.edit-quote-popup.modal-in');
  // Two taps count as a double tap only when they come close enough together; on a busy
  // machine the second can come too late, and then the pair is tapped again.
  await expect(async () => {
    await page.touchscreen.tap(box.x + 40, box.y + 60);
    await page.touchscreen.tap(box.x + 40, box.y + 60);
    await expect(editor).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(editor.locator('.edit-quote-navbar .link .icon')).toHaveCount(2);
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector('.edit-quote-popup')?.getAnimations({ subtree: true }).length,
      ),
    )
    .toBe(0);
  measured.push(...(await contrasts(page, '.edit-quote-popup .edit-quote-navbar .link .icon')));

  expect(measured.length).toBe(3 + 3 + 1 + 2);
  expect(measured.filter((m) => m.ratio < 3)).toEqual([]);
});

// A favorited heart reads as "on": at least 3 : 1 against what it stands on, in the image viewer's
// bar and on the quote details card; and every icon of the viewer's bar, the heart switched off
// included, stands out from the bar as much.
test('a favorited heart stands out at least 3 : 1', THEMES, async ({ page, appUrl, look, night }) => {
  await openApp(page, appUrl);
  expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(night);

  // The viewer's bar, opened from the first tile of the home grid.
  const tile = page.locator('.page-current .grid-item-img').first();
  await tile.tap();
  const viewer = page.locator('.photo-browser-popup.modal-in');
  await expect(viewer).toBeVisible();
  const heart = viewer.locator('.photobar_bottom .addToFavorite');
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector('.photo-browser-popup')?.getAnimations({ subtree: true }).length,
      ),
    )
    .toBe(0);
  const bar = await contrasts(
    page,
    '.photo-browser-popup.modal-in :is(.photobar_bottom .link i, .viewer-back span)',
  );
  await heart.tap();
  await expect(heart.locator('i')).toHaveClass(/like_active/);
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector('.photo-browser-popup')?.getAnimations({ subtree: true }).length,
      ),
    )
    .toBe(0);
  const measured = await contrasts(
    page,
    '.photo-browser-popup.modal-in .photobar_bottom .addToFavorite i.like_active',
  );

  // The quote details page of a picture, its heart switched on there.
  const name = await heart.getAttribute('data-image_name');
  await heart.tap();
  await expect(heart.locator('i')).not.toHaveClass(/like_active/);
  await pressBack(page);
  await expect(viewer).toHaveCount(0);
  await page.evaluate(
    (path) => window.__velmora?.app.navigate(path),
    `/quote_details/${encodeURIComponent(name ?? '')}/`,
  );
  const details = page.locator('#main-view > .page-current[data-name="quote_details"]');
  await expect(details).toBeVisible();
  await details.locator('.quote-details-actions .addToFavorite').tap();
  await expect(details.locator('.quote-details-actions .addToFavorite i')).toHaveClass(/like_active/);
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
  measured.push(
    ...(await contrasts(
      page,
      '#main-view > .page-current .quote-details-actions .addToFavorite i.like_active',
    )),
  );

  expect(measured.length).toBe(2);
  expect(measured.filter((m) => m.ratio < 3)).toEqual([]);
  // The iOS look's back carries its text; the Material look's is the arrow alone.
  expect(bar.length).toBe(look === 'ios' ? 5 : 4);
  expect(bar.filter((m) => m.ratio < 3)).toEqual([]);
});

// The figures a store app is held to, measured in both looks and both themes: the contrast of texts
// and marks against what they stand on (4.5 : 1 for text, 3 : 1 for marks and tracks), read from
// computed colours, and the tap area of each small control, found by probing document
// .elementFromPoint outward from its centre: 48 × 48 in the Material look, 44 × 44 in the iOS look.

/** The contrast of two computed colours, each laid over what is behind it (white at the bottom). */
const CONTRAST_OF = `(() => {
  const parse = (text) => {
    const m = /rgba?\\(([^)]+)\\)/.exec(text);
    if (!m) return [0, 0, 0, 0];
    const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1];
  };
  const over = (top, bottom) => [0, 1, 2].map((i) => top[i] * top[3] + bottom[i] * (1 - top[3])).concat(1);
  const lum = (c) => {
    const lin = (v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
    return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
  };
  /** What is behind a point under the element: the opaque background first, the translucent ones over it. */
  const behind = (el) => {
    const box = el.getBoundingClientRect();
    const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const at = stack.indexOf(el);
    const under = at >= 0 ? stack.slice(at + (el.matches('input') ? 0 : 1)) : stack;
    const layers = [];
    let base = [255, 255, 255, 1];
    for (const e of under) {
      const style = getComputedStyle(e);
      const c = parse(style.backgroundColor);
      c[3] *= Number(style.opacity);
      if (c[3] >= 0.999) { base = c; break; }
      if (c[3] > 0) layers.push(c);
    }
    return layers.reduceRight((below, layer) => over(layer, below), base);
  };
  const ratio = (a, b) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
  };
  return { parse, over, behind, ratio };
})()`;

interface Measured {
  what: string;
  value: number;
  floor: number;
}

/** The ink of each visible element of the selector (its text colour) against what it stands on. */
async function inkContrast(page: Page, what: string, selector: string, floor: number): Promise<Measured[]> {
  const values = await page.evaluate(
    ([sel, helpers]) => {
      const h = (0, eval)(helpers);
      return [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.getBoundingClientRect().width > 0)
        .map((el) => {
          const style = getComputedStyle(el);
          const ink = h.parse(style.color);
          const ground = h.behind(el);
          return h.ratio(h.over(ink, ground), ground) as number;
        });
    },
    [selector, CONTRAST_OF] as const,
  );
  return values.map((value) => ({ what, value, floor }));
}

/** A pseudo-element's or a part's fill (its background colour) against the element's ground. */
async function fillContrast(
  page: Page,
  what: string,
  {
    selector,
    pseudo,
    groundSelector,
    floor,
  }: { selector: string; pseudo: string | null; groundSelector: string; floor: number },
): Promise<Measured[]> {
  const values = await page.evaluate(
    ([sel, pse, groundSel, helpers]) => {
      const h = (0, eval)(helpers);
      return [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.getBoundingClientRect().width > 0)
        .map((el) => {
          const ground = h.behind(el.closest(groundSel) ?? el);
          const style = getComputedStyle(el, pse);
          const fill = h.parse(style.backgroundColor);
          fill[3] *= Number(getComputedStyle(el).opacity);
          return h.ratio(h.over(fill, ground), ground) as number;
        });
    },
    [selector, pseudo, groundSelector, CONTRAST_OF] as const,
  );
  return values.map((value) => ({ what, value, floor }));
}

/**
 * The tap area of the first visible element of the selector: how far from its centre, along each
 * axis, document.elementFromPoint still finds the element (or something inside it).
 */
async function tapArea(page: Page, what: string, selector: string, floor: number): Promise<Measured[]> {
  const size = await page.evaluate((sel) => {
    const el = [...document.querySelectorAll<HTMLElement>(sel)].find(
      (e) => e.getBoundingClientRect().width > 0,
    );
    if (!el) return null;
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && (found === el || el.contains(found));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 120 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  }, selector);
  if (!size) throw new Error(`nothing visible at ${selector}`);
  return [
    { what: `${what} width`, value: size.width, floor },
    { what: `${what} height`, value: size.height, floor },
  ];
}

const below = (measured: Measured[]) => measured.filter((m) => m.value < m.floor);

test("contrast and tap areas meet the platform's figures", THEMES, async ({ page, appUrl, look, night }) => {
  const tap = look === 'ios' ? 44 : 48;

  await openApp(page, appUrl);
  const home = page.locator('.page-home');
  await expect(home.locator('.grid-item-img').first()).toBeVisible();
  await atRest(page);
  const measured: Measured[] = [
    ...(await tapArea(page, 'Search', '.page-current .home-search', tap)),
    ...(await tapArea(page, 'Menu', '.page-current .home-menu', tap)),
  ];

  // The toast and its button on the home screen.
  await page.evaluate(() => window.__velmora?.app.success('Saved'));
  const toast = page.locator('.toast.modal-in');
  await expect(toast).toBeVisible();
  await expect.poll(() => toast.evaluate((el) => el.getAnimations().length)).toBe(0);
  measured.push(...(await inkContrast(page, 'toast Close', '.toast.modal-in .toast-button', 4.5)));
  measured.push(...(await inkContrast(page, 'toast text', '.toast.modal-in .toast-text', 4.5)));
  measured.push(...(await tapArea(page, 'toast Close', '.toast.modal-in .toast-button', tap)));
  await toast.locator('.toast-button').tap();
  await expect(toast).toHaveCount(0);

  // The toast over the viewer: un-favoriting offers Undo above the viewer's bar.
  await home.locator('.grid-item-img').first().tap();
  const viewer = page.locator('.photo-browser-popup.modal-in');
  const heart = viewer.locator('.photobar_bottom .addToFavorite');
  await expect(heart).toBeVisible();
  await heart.tap();
  await expect(heart.locator('i')).toHaveClass(/like_active/);
  await heart.tap();
  await expect(heart.locator('i')).not.toHaveClass(/like_active/);
  await expect(toast.locator('.toast-button')).toHaveText('Undo');
  await expect.poll(() => toast.evaluate((el) => el.getAnimations().length)).toBe(0);
  measured.push(...(await inkContrast(page, 'viewer toast Undo', '.toast.modal-in .toast-button', 4.5)));
  measured.push(...(await tapArea(page, 'viewer toast Undo', '.toast.modal-in .toast-button', tap)));
  await screenshot(page, `measured-viewer-toast-${look}-${night ? 'night' : 'day'}`);
  await pressBack(page);
  await expect(viewer).toHaveCount(0);
  await atRest(page);

  // The empty Favorites tab's "Start Exploring".
  await page.locator('.page-home .tab-link', { hasText: 'Favorites' }).tap();
  await expect(page.locator('.empty-favorites-start')).toBeVisible();
  await atRest(page);
  measured.push(...(await tapArea(page, 'Start Exploring', '.page-current .empty-favorites-start', tap)));

  // The search field's clear mark, once there is text to clear.
  await page.evaluate(() => window.__velmora?.app.navigate('/search/'));
  const field = page.locator('.page-current .search-input');
  await expect(field).toBeVisible();
  await atRest(page);
  await field.fill('sea');
  // The clear mark is drawn in the field's own text colour (search.css): that colour against
  // the field.
  expect(
    await page.evaluate(() =>
      [...document.styleSheets].some((sheet) =>
        [...sheet.cssRules].some(
          (rule) =>
            rule instanceof CSSStyleRule &&
            rule.selectorText.includes('::-webkit-search-cancel-button') &&
            rule.style.backgroundColor === 'currentcolor',
        ),
      ),
    ),
  ).toBe(true);
  measured.push(...(await inkContrast(page, 'search clear', '.page-current .search-input', 3)));
  await pressBack(page);
  await atRest(page);

  // The Night Mode switch: its whole row takes the tap.
  await page.evaluate(() => window.__velmora?.app.navigate('/setting/'));
  const toggle = page.locator('.page-current .night-mode-toggle');
  await expect(toggle).toBeVisible();
  await atRest(page);
  measured.push(
    ...(await tapArea(page, 'Night Mode switch and its row', '.page-current .night-mode-row', tap)),
  );
  await page.locator('.page-current .night-mode-row .item-title').tap();
  await expect(toggle.locator('input')).toBeChecked({ checked: !night });
  await page.locator('.page-current .night-mode-row .item-title').tap();
  await expect(toggle.locator('input')).toBeChecked({ checked: night });
  await pressBack(page);
  await atRest(page);

  // The quote maker's drawer: its tabs and its slider tracks, drawn for the dark drawer.
  await page.evaluate(() => window.__velmora?.app.navigate('/quotes_create/'));
  await expect(maker(page).locator('#container canvas').first()).toBeAttached();
  await maker(page).locator('.qm-option[data-key="shadow"]').tap();
  await expect(maker(page).locator('.qm-drawer')).toHaveClass(/active/);
  await atRest(page);
  measured.push(
    ...(await tapArea(page, 'drawer tab', '.page-current .qm-section:not([hidden]) .tab-link', tap)),
  );
  measured.push(
    ...(await fillContrast(page, 'slider track', {
      selector: '.page-current .qm-section:not([hidden]) .range-bar',
      pseudo: null,
      groundSelector: '.qm-drawer',
      floor: 3,
    })),
  );
  await screenshot(page, `measured-maker-${look}-${night ? 'night' : 'day'}`);

  expect(measured.length).toBeGreaterThan(14);
  expect(below(measured)).toEqual([]);
});
