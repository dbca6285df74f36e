// The quote maker at "/quotes_create/" in a phone page against the real catalogue server. What the
// canvas shows is read from the exported picture's own pixels: the share export goes through the
// browser's share path, whose navigator.share is replaced here by one that keeps the files.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { CANVAS_PIXEL_LIMIT, capExportRatio, exportPixelSize } from '../src/maker/export-size';
import {
  doubleTapWhenHittable,
  expect,
  nextFrame,
  openApp,
  LOOKS,
  lookName,
  THEMES,
  pressBack,
  screenshot,
  settled,
  test,
  waitForApp,
} from './harness';
import { Maker, type Drawer } from './pages';

/**
 * One file handed to the share sheet. Its content is kept as a data URL because a File cannot be
 * returned from the page to the test.
 */
interface Shared {
  name: string;
  type: string;
  url: string;
}

/**
 * Counts are per mille of the region, so regions of different sizes and exports of different
 * resolutions compare directly. They are rounded: a 0 means fewer than about one pixel in two
 * thousand, not strictly none.
 */
interface RegionStats {
  mean: [number, number, number];
  /** Share (per mille) of pixels brighter than 200 in every channel. */
  white: number;
  /** Share (per mille) of pixels close to the author's orange #ff8000. */
  orange: number;
  /** Share (per mille) of pixels close to pure red. */
  red: number;
  /** A coarse 24 × 6 grey picture of the region, for telling two renders apart. */
  signature: number[];
  /**
   * Counted in the export's own pixels, not in stage units.
   */
  pixels: number;
}

/**
 * What shareAndRead gives back: name and type come from the shared file, the size and the regions
 * from decoding it.
 */
interface Reading {
  name: string;
  type: string;
  width: number;
  height: number;
  regions: Record<string, RegionStats>;
}

declare global {
  interface Window {
    __shared: Shared[];
    __readExport(
      url: string,
      canvasWidth: number,
      canvasHeight: number,
    ): Promise<Omit<Reading, 'name' | 'type'>>;
    __picker: Picker;
  }
}

interface Picker {
  tappedAt: number;
  pickedAt: number;
  preloaderSeen: boolean;
  preloaderAtPick: boolean;
}

/**
 * Taps the element and waits until the click it gives has been through the document's handlers
 * (the app binds its taps on the document), so that what the tap did, or did not do, shows.
 */
async function tapHandled(locator: Locator): Promise<void> {
  const page = locator.page();
  await page.evaluate(() => {
    const w = window as unknown as { __clicked?: EventTarget | null };
    w.__clicked = undefined;
    // A listener on the window hears a click after every listener on the document.
    window.addEventListener('click', (event) => (w.__clicked = event.target), { once: true });
  });
  await locator.tap();
  await page.waitForFunction(() => (window as unknown as { __clicked?: unknown }).__clicked !== undefined);
  await nextFrame(page);
}

/**
 * What happens between a tap on the source sheet and the picker: when the tap came and the picker
 * opened (page time), whether the blocking preloader showed in between, and whether it was up as
 * the picker opened. Runs in the page, set up anew before each tap.
 */
function watchPicker(): void {
  const w = window as unknown as { __picker: Picker; __pickerWatched?: boolean };
  w.__picker = { tappedAt: 0, pickedAt: 0, preloaderSeen: false, preloaderAtPick: false };
  if (w.__pickerWatched) return;
  w.__pickerWatched = true;
  const preloaderUp = () => document.querySelector('.dialog.dialog-preloader.modal-in') !== null;
  const pausing = () => w.__picker.tappedAt > 0 && w.__picker.pickedAt === 0;
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest?.('.qm-source-sheet .actions-button') && !w.__picker.tappedAt)
        w.__picker.tappedAt = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (pausing() && preloaderUp()) w.__picker.preloaderSeen = true;
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type === 'file' && pausing()) {
      w.__picker.pickedAt = performance.now();
      w.__picker.preloaderAtPick = preloaderUp();
      if (w.__picker.preloaderAtPick) w.__picker.preloaderSeen = true;
    }
    click.call(this);
  };
}

/** Runs in the page before the app: a share sheet that keeps what it is given, and the reader. */
function installShareCatcher(): void {
  window.__shared = [];
  const toDataUrl = (file: Blob) =>
    new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(file);
    });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      for (const file of data.files ?? [])
        window.__shared.push({ name: file.name, type: file.type, url: await toDataUrl(file) });
    },
  });
  window.__readExport = async (url, w, h) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    // Read at the picture's own resolution; regions are named in stage units and scaled.
    const W = image.naturalWidth;
    const H = image.naturalHeight;
    const scale = W / w;
    const surface = document.createElement('canvas');
    surface.width = W;
    surface.height = H;
    const context = surface.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    const region = (x0: number, y0: number, x1: number, y1: number): RegionStats => {
      const x = Math.max(0, Math.floor(x0 * scale));
      const y = Math.max(0, Math.floor(y0 * scale));
      const rw = Math.max(1, Math.min(W, Math.ceil(x1 * scale)) - x);
      const rh = Math.max(1, Math.min(H, Math.ceil(y1 * scale)) - y);
      const data = context.getImageData(x, y, rw, rh).data;
      let sumR = 0;
      let sumG = 0;
      let sumB = 0;
      let white = 0;
      let orange = 0;
      let red = 0;
      const cols = 24;
      const rows = 6;
      const cells = new Array(cols * rows).fill(0);
      const counts = new Array(cols * rows).fill(0);
      for (let i = 0; i < data.length; i += 4) {
        const r = data[i] ?? 0;
        const g = data[i + 1] ?? 0;
        const b = data[i + 2] ?? 0;
        sumR += r;
        sumG += g;
        sumB += b;
        if (r > 200 && g > 200 && b > 200) white += 1;
        if (r > 200 && g > 90 && g < 170 && b < 80) orange += 1;
        if (r > 180 && g < 70 && b < 70) red += 1;
        const p = i / 4;
        const cell = Math.floor(((p % rw) / rw) * cols) + cols * Math.floor((Math.floor(p / rw) / rh) * rows);
        cells[cell] += (r + g + b) / 3;
        counts[cell] += 1;
      }
      const n = data.length / 4;
      return {
        mean: [sumR / n, sumG / n, sumB / n].map(Math.round) as [number, number, number],
        white: Math.round((white / n) * 1000),
        orange: Math.round((orange / n) * 1000),
        red: Math.round((red / n) * 1000),
        signature: cells.map((v, i) => Math.round(v / Math.max(1, counts[i]))),
        pixels: n,
      };
    };
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      regions: {
        top: region(0, 0, w, 50),
        text: region(0, h / 2 - 45, w, h / 2 + 25),
        below: region(0, h / 2, w, h / 2 + 90),
        watermark: region(w / 2 - 45, h - 24, w / 2 + 45, h - 1),
        bottom: region(0, h - 60, w, h - 30),
        left: region(0, h / 2 - 80, 40, h / 2 + 80),
      },
    };
  };
}

const maker = (page: Page) => new Maker(page).root;

/** The route's `detail` for a quote (and an author), as a link into the maker carries it. */
const detailOf = (quote: string, name?: string) =>
  Buffer.from(
    JSON.stringify({ quote, image_name: '3.jpg', ...(name === undefined ? {} : { name }) }),
  ).toString('base64url');

/**
 * The size on the screen in CSS pixels, which are the stage's units; the canvas elements inside
 * may hold more pixels than that. A hidden or missing stage has no box and ends the test with a
 * clear message.
 */
async function canvasSize(page: Page): Promise<{ width: number; height: number }> {
  const box = await maker(page).locator('#container .konvajs-content').boundingBox();
  if (!box) throw new Error('no stage on the screen');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** Opens the app, then the maker; `beforeEntry` runs on the home screen, before the maker is asked for. */
async function openMaker(
  page: Page,
  appUrl: string,
  query = '',
  beforeEntry: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  await page.addInitScript(installShareCatcher);
  await Maker.watchTimers(page);
  await openApp(page, appUrl);
  await beforeEntry();
  await new Maker(page).open(query);
}

/** The share export, read back from the file the share sheet received. */
async function shareAndRead(page: Page): Promise<Reading> {
  const before = await page.evaluate(() => window.__shared.length);
  await page.locator('.qm-share').tap();
  await page.waitForFunction((n) => window.__shared.length > n, before, { timeout: 30_000 });
  const size = await canvasSize(page);
  const shared = await page.evaluate(() => window.__shared[window.__shared.length - 1] as Shared);
  const read = await page.evaluate(([url, w, h]) => window.__readExport(url, w, h), [
    shared.url,
    size.width,
    size.height,
  ] as const);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  // The preloader's backdrop fades out after its dialog and takes taps until then.
  await settled(page);
  if (process.env.QM_DEBUG) {
    // Region readings, for setting the thresholds below.
    const brief = Object.fromEntries(
      Object.entries(read.regions).map(([k, v]) => [k, { ...v, signature: undefined }]),
    );
    console.log(JSON.stringify(brief));
  }
  return { name: shared.name, type: shared.type, ...read };
}

const openDrawer = (page: Page, key: Drawer) => new Maker(page).openDrawer(key);
const closeDrawer = (page: Page) => new Maker(page).closeDrawer();
const showTab = (page: Page, text: string) => new Maker(page).showTab(text);

/**
 * The mean change per cell on the 0 to 255 grey scale: [10, 20] against [10, 26] gives 3. Two
 * empty lists give NaN, which fails a toBeGreaterThan check, so a missing signature does not pass
 * as a difference.
 */
const differs = (a: number[], b: number[]) =>
  a.reduce((n, v, i) => n + Math.abs(v - (b[i] ?? 0)), 0) / a.length;

/** Counts calls of the ad and pacing operations the screen makes, from before it opens. */
async function countAdCalls(page: Page): Promise<void> {
  // Call it after the app has loaded, when the hook exists, and before the navigation, or the
  // calls made on entry go uncounted. A new page load discards the wrappers.
  await page.evaluate(() => {
    const hook = window.__velmora;
    if (!hook) throw new Error('no debug hook');
    const calls: Record<string, number> = {};
    (window as unknown as { __adCalls: Record<string, number> }).__adCalls = calls;
    const wrap = (target: Record<string, unknown>, name: string) => {
      const original = target[name] as (...args: unknown[]) => unknown;
      // Starting at 0 gives an operation that was not called an entry too, so the exact comparison
      // can demand `showBannerAd: 0`.
      calls[name] = 0;
      target[name] = (...args: unknown[]) => {
        calls[name] = (calls[name] ?? 0) + 1;
        // The original still runs with its own object as `this`, and its result is passed on, so
        // counting does not change what the app does.
        return original.apply(target, args);
      };
    };
    const Ad = hook.Ad as unknown as Record<string, unknown>;
    ['hideBannerAd', 'showBannerAd', 'showPopupAd'].forEach((name) => wrap(Ad, name));
    wrap(hook.app as unknown as Record<string, unknown>, 'adShowOnOpenImage');
  });
}

const adCalls = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __adCalls: Record<string, number> }).__adCalls }));

/**
 * The quote is set in the face and measured with it: the face has loaded and every line's kept
 * width is the width the face gives (the canvas measures again when a face arrives).
 */
async function quoteMeasuredIn(page: Page, family: string): Promise<void> {
  await expect
    .poll(() =>
      quoteNode<boolean>(
        page,
        `(t) => t.fontFamily().includes(${JSON.stringify(family)}) &&
          [...document.fonts].some((f) => f.family.includes(${JSON.stringify(family)}) && f.status === 'loaded') &&
          t.textArr.every((l) => Math.abs(l.width - t.measureSize(l.text).width) < 0.5)`,
      ),
    )
    .toBe(true);
  await nextFrame(page);
}

/** The quote text node and the group, read from the stage the screen made (window.Konva). */
async function quoteNode<T>(page: Page, read: string): Promise<T> {
  // `read` is the source of a function, pasted into the expression and called in the page with the
  // two nodes. The last stage is the one made most recently. The result has to be plain data,
  // because a Konva node cannot be passed to the test.
  return page.evaluate(`(() => {
    const stages = window.Konva.stages;
    const stage = stages[stages.length - 1];
    const text = stage.findOne('.textquotelayer');
    const group = text.getParent();
    return (${read})(text, group);
  })()`) as Promise<T>;
}

test.describe('the quote maker', () => {
  test('shows the background, the hint and the watermark, and shares a JPEG of 8 times the stage without the hint', async ({
    page,
    appUrl,
  }) => {
    await openMaker(page, appUrl);
    const size = await canvasSize(page);
    // The stage: the full width by the height less both bars and 100.
    const bars = await page.evaluate(() => {
      const root = document.querySelector('.page[data-name="quotes_create"]') as HTMLElement;
      return (
        (root.querySelector('.navbar') as HTMLElement).offsetHeight +
        (root.querySelector('.qm-options-bar') as HTMLElement).offsetHeight
      );
    });
    expect(size).toEqual({ width: 390, height: 844 - bars - 100 });

    const shot = await shareAndRead(page);
    expect(shot.type).toBe('image/jpeg');
    expect(shot.name).toMatch(/\.jpg$/);
    // 390 × 8 by the height × 8: within the 16,777,216-pixel limit on this stage, so not lowered.
    expect([shot.width, shot.height]).toEqual([size.width * 8, size.height * 8]);

    // The background is the picture's centre under black at 0.6: compare with the shipped picture.
    const expected = await page.evaluate(
      async ([w]) => {
        const image = new Image();
        image.src = 'images/3.jpg';
        await image.decode();
        const c = document.createElement('canvas');
        c.width = w;
        c.height = 50;
        const x = c.getContext('2d') as CanvasRenderingContext2D;
        const { height } = (
          document.querySelector('#container .konvajs-content') as HTMLElement
        ).getBoundingClientRect();
        x.drawImage(
          image,
          image.naturalWidth / 2 - w / 2,
          image.naturalHeight / 2 - height / 2,
          w,
          50,
          0,
          0,
          w,
          50,
        );
        const d = x.getImageData(0, 0, w, 50).data;
        const s: [number, number, number] = [0, 0, 0];
        for (let i = 0; i < d.length; i += 4) {
          s[0] += d[i] ?? 0;
          s[1] += d[i + 1] ?? 0;
          s[2] += d[i + 2] ?? 0;
        }
        return s.map((v) => (v / (d.length / 4)) * 0.4);
      },
      [size.width] as const,
    );
    shot.regions.top?.mean.forEach((value, k) =>
      expect(Math.abs(value - (expected[k] ?? 0))).toBeLessThan(8),
    );
    // The hint "Double tap to edit" stays on the canvas but is no quote: the picture leaves it out.
    // The watermark is in, in white at the bottom.
    expect(shot.regions.text?.white).toBe(0);
    expect(await quoteNode(page, '(t) => [t.text(), t.isVisible()]')).toEqual(['Double tap to edit', true]);
    expect(shot.regions.watermark?.white).toBeGreaterThan(10);
    expect(shot.regions.bottom?.white).toBe(0);
    expect(shot.regions.top?.white).toBe(0);
  });

  test('each drawer opens at its height and closes again', async ({ page, appUrl }) => {
    await openMaker(page, appUrl);
    await expect(maker(page).locator('.qm-font-line')).toHaveCount(67);
    for (const [key, height, sections] of [
      ['background', 160, ['Images', 'Flat Color', 'Gradients', 'Overlay']],
      ['fonts', 332, ['Font Style', 'Fonts', 'Color']],
      ['shadow', 296, ['Shadow Size', 'Shadow Color']],
    ] as const) {
      await openDrawer(page, key);
      const drawer = maker(page).locator('.qm-drawer');
      expect(Math.round((await drawer.boundingBox())?.height ?? 0)).toBe(height);
      await expect(maker(page).locator(`.qm-section[data-section="${key}"]`)).toBeVisible();
      await expect(maker(page).locator(`.qm-section[data-section="${key}"] .tab-link`)).toHaveText([
        ...sections,
      ]);
      // While a drawer is open the options bar's items are out of view.
      await expect(maker(page).locator('.qm-option').first()).not.toBeInViewport();
      await screenshot(page, `quote-maker-${key}`);
      if (key === 'fonts') {
        await showTab(page, 'Fonts');
        await screenshot(page, 'quote-maker-fonts-list');
        await showTab(page, 'Color');
        await screenshot(page, 'quote-maker-fonts-color');
      }
      if (key === 'background') {
        await showTab(page, 'Gradients');
        await screenshot(page, 'quote-maker-background-gradients');
        await showTab(page, 'Overlay');
        await expect(maker(page).locator('[data-slider="overlay"] .range-knob')).toBeVisible();
        await screenshot(page, 'quote-maker-background-overlay');
      }
      await closeDrawer(page);
      if (key === 'background') {
        // Closed on "Overlay", it opens again on its first tab.
        await openDrawer(page, key);
        await expect(
          maker(page).locator('.qm-section[data-section="background"] .tab-link-active'),
        ).toHaveText('Images');
        await expect(maker(page).locator('#qm-bg-images')).toBeVisible();
        await closeDrawer(page);
      }
      await expect(maker(page).locator('.qm-option').first()).toBeInViewport();
    }
  });

  test('a font, a text colour, a flat colour and a gradient each change the exported picture', async ({
    page,
    appUrl,
  }) => {
    // a quote from the route is drawn, even one that reads like the hint
    await openMaker(page, appUrl, `?detail=${detailOf('Double tap to edit')}`);
    const start = await shareAndRead(page);

    await openDrawer(page, 'fonts');
    await showTab(page, 'Fonts');
    await maker(page).locator('.qm-font-line', { hasText: 'Permanent Marker' }).first().tap();
    await quoteMeasuredIn(page, 'Permanent Marker');
    const font = await shareAndRead(page);
    expect(differs(font.regions.text?.signature ?? [], start.regions.text?.signature ?? [])).toBeGreaterThan(
      1,
    );
    expect(font.regions.top?.mean).toEqual(start.regions.top?.mean);

    await showTab(page, 'Color');
    // "#fe0000" of the "Color" row
    await maker(page).locator('[data-list="text-high"] .qm-swatch').nth(2).tap();
    const colour = await shareAndRead(page);
    expect(start.regions.text?.red).toBe(0);
    expect(colour.regions.text?.red).toBeGreaterThan(15);
    expect(colour.regions.text?.white).toBeLessThan((font.regions.text?.white ?? 0) / 4);
    await closeDrawer(page);

    await openDrawer(page, 'background');
    await showTab(page, 'Flat Color');
    // "#1abc9c" at opacity 1 over everything below the text layer
    await maker(page).locator('[data-list="bg-flat"] .qm-swatch').first().tap();
    const flat = await shareAndRead(page);
    const [r, g, b] = flat.regions.top?.mean ?? [0, 0, 0];
    expect(Math.abs(r - 0x1a) + Math.abs(g - 0xbc) + Math.abs(b - 0x9c)).toBeLessThan(12);

    await showTab(page, 'Gradients');
    // record 2: top to bottom from #a18cd1 to #fbc2eb, from half a canvas above the top edge
    await maker(page).locator('[data-list="bg-gradient"] .qm-swatch').nth(1).tap();
    const gradient = await shareAndRead(page);
    const top = gradient.regions.top?.mean ?? [0, 0, 0];
    const bottom = gradient.regions.bottom?.mean ?? [0, 0, 0];
    expect(top[2]).toBeGreaterThan(top[1]);
    expect(bottom[0]).toBeGreaterThan(top[0]);
    expect(Math.abs(top[0] - flat.regions.top!.mean[0])).toBeGreaterThan(60);
    // the flat swatch lost its mark to the gradient (one selection group)
    await expect(maker(page).locator('[data-list="bg-flat"] input:checked')).toHaveCount(0);
    await expect(maker(page).locator('[data-list="bg-gradient"] input:checked')).toHaveCount(1);
    await closeDrawer(page);
  });

  test('a double tap opens the editor; its check mark puts the texts on the canvas', async ({
    page,
    appUrl,
  }) => {
    await openMaker(page, appUrl);
    const before = await shareAndRead(page);
    const stage = maker(page).locator('#container .konvajs-content');
    const box = await stage.boundingBox();
    if (!box) throw new Error('no stage');
    const point = { x: box.x + 40, y: box.y + 60 };
    await doubleTapWhenHittable(stage, point);
    const editor = page.locator('.popup.edit-quote-popup.modal-in');
    await expect(editor).toBeVisible();
    // The hint is the field's placeholder: nothing to delete before writing.
    await expect(editor.locator('#quote_txtquote')).toHaveValue('');
    await expect(editor.locator('#quote_txtquote')).toHaveAttribute('placeholder', 'Double tap to edit');
    await expect(editor.locator('#quote_txtauthor')).toHaveValue('');
    await screenshot(page, 'quote-maker-editor');
    await editor.locator('#quote_txtquote').fill('  Keep going,\nmore slowly  \n');
    await editor.locator('#quote_txtauthor').fill('  Ana Ruiz ');
    await editor.locator('.edit-quote-done').tap();
    await expect(page.locator('.popup.edit-quote-popup')).toHaveCount(0);
    const after = await shareAndRead(page);
    // the untouched hint was left out; the written quote is in
    expect(before.regions.text?.white).toBe(0);
    expect(after.regions.text?.white).toBeGreaterThan(10);
    expect(before.regions.below?.orange).toBe(0);
    expect(after.regions.below?.orange).toBeGreaterThan(3);
    expect(
      differs(after.regions.text?.signature ?? [], before.regions.text?.signature ?? []),
    ).toBeGreaterThan(1);

    // A second double tap fetches the template anew and shows the trimmed texts.
    await doubleTapWhenHittable(stage, point);
    await expect(editor.locator('#quote_txtquote')).toHaveValue('Keep going,\nmore slowly');
    await expect(editor.locator('#quote_txtauthor')).toHaveValue('Ana Ruiz');
    await editor.locator('.popup-close').tap();
    await expect(page.locator('.popup.edit-quote-popup')).toHaveCount(0);
  });

  test('the desktop crop shortcut crops the photo and sets it as the background', async ({
    page,
    appUrl,
  }) => {
    await openMaker(page, appUrl);
    const before = await shareAndRead(page);
    const studio = new Maker(page);
    const sheet = await studio.openSourceSheet();
    await expect(sheet.locator('.actions-button')).toHaveText(
      ['Camera', 'Gallery'].map((t) => new RegExp(t)),
    );
    await screenshot(page, 'quote-maker-source-sheet');
    await studio.chooseSource('Camera');
    const popup = studio.cropPopup;
    await expect(popup.locator('.title')).toHaveText('Crop Image');
    await studio.cropperReady();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    // The box keeps the canvas's proportions.
    const size = await canvasSize(page);
    const crop = await popup.locator('.cropper-crop-box').boundingBox();
    expect(Math.abs((crop?.width ?? 0) / (crop?.height ?? 1) - size.width / size.height)).toBeLessThan(0.02);
    // The box starts centred on the photo: as much of the photo shows left of it as right of it.
    const photo = await popup.locator('.cropper-canvas').boundingBox();
    if (!crop || !photo) throw new Error('no crop box');
    const left = crop.x - photo.x;
    const right = photo.x + photo.width - (crop.x + crop.width);
    expect(Math.abs(left - right)).toBeLessThan(2);
    expect(Math.abs(crop.y - photo.y - (photo.y + photo.height - (crop.y + crop.height)))).toBeLessThan(2);
    await screenshot(page, 'quote-maker-crop');
    await studio.applyCrop();
    const after = await shareAndRead(page);
    // The lake photo's sky (blue over red), under black at 0.6, replaces the dusk.
    const [r, , b] = after.regions.top?.mean ?? [0, 0, 0];
    expect(b - r).toBeGreaterThan(25);
    expect(differs(after.regions.top?.signature ?? [], before.regions.top?.signature ?? [])).toBeGreaterThan(
      5,
    );
  });

  test('the download export writes its console line in a desktop browser and hands nothing on', async ({
    page,
    appUrl,
  }) => {
    await openMaker(page, appUrl);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.locator('.qm-download').tap();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
    await expect.poll(() => lines.includes('Browser Image Download Done'), { timeout: 10_000 }).toBe(true);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(await page.evaluate(() => window.__shared.length)).toBe(0);
  });

  test('an empty render is a failure with a toast and is not handed on', async ({ page, appUrl }) => {
    // What a web view gives past its canvas limit: an empty picture, whichever way it is read.
    await page.addInitScript(() => {
      HTMLCanvasElement.prototype.toDataURL = () => 'data:,';
      HTMLCanvasElement.prototype.toBlob = (done) => done(null);
      window.createImageBitmap = () => Promise.reject(new DOMException('no picture', 'InvalidStateError'));
    });
    await openMaker(page, appUrl);
    await page.locator('.qm-share').tap();
    await expect(page.locator('.toast.modal-in')).toContainText(
      'The picture could not be made. Please try again.',
    );
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(await page.evaluate(() => window.__shared.length)).toBe(0);
  });

  test('entry hides the banner and takes a pacing step; without a detail it asks for an interstitial; leaving undoes the marker', async ({
    page,
    appUrl,
  }) => {
    await page.addInitScript(installShareCatcher);
    await openApp(page, appUrl);
    await countAdCalls(page);
    await page.evaluate(() => window.__velmora?.app.navigate('/quotes_create/'));
    await expect(maker(page)).toHaveClass(/page-current/);
    await expect
      .poll(() => adCalls(page))
      .toEqual({ hideBannerAd: 1, showBannerAd: 0, showPopupAd: 1, adShowOnOpenImage: 1 });
    expect(await page.evaluate(() => document.documentElement.classList.contains('drak_statusbar'))).toBe(
      true,
    );
    await maker(page).locator('.navbar .qm-back').tap();
    await expect(page.locator('.page[data-name="quotes_create"]')).toHaveCount(0);
    expect(await adCalls(page)).toEqual({
      hideBannerAd: 1,
      showBannerAd: 1,
      showPopupAd: 1,
      adShowOnOpenImage: 1,
    });
    expect(await page.evaluate(() => document.documentElement.classList.contains('drak_statusbar'))).toBe(
      false,
    );

    // With a detail only the pacing step may ask for one.
    const detail = Buffer.from(JSON.stringify({ quote: 'q', image_name: '1.jpg', name: '' })).toString(
      'base64url',
    );
    await page.evaluate((q) => window.__velmora?.app.navigate(`/quotes_create/?detail=${q}`), detail);
    await expect(maker(page)).toHaveClass(/page-current/);
    await expect
      .poll(() => adCalls(page))
      .toMatchObject({ hideBannerAd: 2, adShowOnOpenImage: 2, showPopupAd: 1 });
  });

  test('style buttons keep stepping while the text stays drawable; Clear resets the shadow, black until a colour is chosen', async ({
    page,
    appUrl,
  }) => {
    await openMaker(page, appUrl, `?detail=${detailOf('Keep going')}`);
    await openDrawer(page, 'fonts');
    const tapTimes = async (selector: string, times: number) => {
      for (let i = 0; i < times; i++) await maker(page).locator(selector).tap();
    };
    // 21 → −4 and 1.4 → −1.1: the node draws a positive size and line height
    await tapTimes('.qm-font-size-down', 25);
    await tapTimes('.qm-line-down', 25);
    await tapTimes('.qm-letter-down', 11);
    const low = await quoteNode<{ size: number; line: number; spacing: number; height: number }>(
      page,
      '(t) => ({ size: t.fontSize(), line: t.lineHeight(), spacing: t.letterSpacing(), height: t.height() })',
    );
    expect(low.size).toBeGreaterThan(0);
    expect(low.line).toBeGreaterThan(0);
    expect(low.spacing).toBe(-5);
    expect(low.height).toBeGreaterThan(0);
    // back up by the same presses: exactly the starting values again
    await tapTimes('.qm-font-size-up', 25);
    await tapTimes('.qm-line-up', 25);
    expect(await quoteNode(page, '(t) => [t.fontSize(), t.lineHeight()]')).toEqual([21, 1.4]);
    const shot = await shareAndRead(page);
    expect(shot.regions.text?.white).toBeGreaterThan(5);
    await closeDrawer(page);

    await openDrawer(page, 'shadow');
    expect(await quoteNode(page, '(t) => t.shadowColor() ?? null')).toBeNull();
    await maker(page).locator('.qm-clear-shadow').tap();
    const cleared = await quoteNode<Record<string, unknown>>(
      page,
      '(t) => ({ colour: t.shadowColor(), blur: t.shadowBlur(), x: t.shadowOffsetX(), y: t.shadowOffsetY(), opacity: t.shadowOpacity() })',
    );
    expect(cleared).toEqual({ colour: 'black', blur: 0, x: 0, y: 0, opacity: 1 });
    await showTab(page, 'Shadow Color');
    await maker(page).locator('[data-list="shadow-high"] .qm-swatch').nth(2).tap();
    await showTab(page, 'Shadow Size');
    await maker(page).locator('.qm-clear-shadow').tap();
    expect(await quoteNode(page, '(t) => t.shadowColor()')).toBe('#fe0000');
  });

  test('a pinch scales the text block by the change of distance; touches on one spot leave the scale', async ({
    page,
    appUrl,
  }) => {
    await openMaker(page, appUrl);
    const pinch = (points: Array<[number, number, number, number]>, end = true) =>
      page.evaluate(
        ([moves, lift]) => {
          const surface = document.querySelector('#container .konvajs-content') as HTMLElement;
          const touch = (id: number, x: number, y: number) =>
            new Touch({ identifier: id, target: surface, clientX: x, clientY: y });
          for (const [ax, ay, bx, by] of moves) {
            surface.dispatchEvent(
              new TouchEvent('touchmove', { touches: [touch(1, ax, ay), touch(2, bx, by)], bubbles: true }),
            );
          }
          if (lift) surface.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
        },
        [points, end] as const,
      );
    const scale = () => quoteNode<[number, number]>(page, '(t, g) => [g.scaleX(), g.scaleY()]');
    // 100 apart, then 150 apart: × 1.5 (the first step only records the distance)
    await pinch([
      [100, 300, 200, 300],
      [75, 300, 225, 300],
    ]);
    expect(await scale()).toEqual([1.5, 1.5]);
    // both touches on one spot: no change, still positive; the next pinch starts afresh
    await pinch([
      [100, 300, 200, 300],
      [150, 300, 150, 300],
      [100, 300, 200, 300],
      [50, 300, 250, 300],
    ]);
    expect(await scale()).toEqual([3, 3]);
  });

  test('faces that arrive after the layout passes still wrap the quote and centre the author and the watermark', async ({
    page,
    appUrl,
  }) => {
    // Every face file that the maker asks for comes late: held until the layout passes are over.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holdFaces = () =>
      page.route(/\.woff2$/, async (route) => {
        await held;
        await route.continue();
      });
    const detail = Buffer.from(
      JSON.stringify({
        quote: 'The quieter you become, the more you are able to hear what the world says',
        image_name: '3.jpg',
        name: 'Rumi the poet',
      }),
    ).toString('base64url');
    await openMaker(page, appUrl, `?detail=${detail}&font_name=Permanent%20Marker`, holdFaces);
    // The quote still stands in a fallback face.
    expect(
      await page.evaluate(() =>
        [...document.fonts].some((f) => f.family.includes('Permanent Marker') && f.status === 'loaded'),
      ),
    ).toBe(false);
    release();
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family.includes('Permanent Marker') && f.status === 'loaded'),
    );
    // The canvas measures again when the faces are in: until then the kept widths are the fallback's.
    await expect(async () => {
      const measured = (await page.evaluate(`(() => {
      const stage = window.Konva.stages[window.Konva.stages.length - 1];
      const text = stage.findOne('.textquotelayer');
      const [, author] = text.getParent().getChildren();
      const watermark = stage.getLayers()[3].getChildren()[1];
      const real = (node, line) => node.measureSize(line).width;
      return {
        lines: text.textArr.map((l) => [l.width, real(text, l.text)]),
        room: text.width() - 2 * text.padding(),
        author: [author.x(), (stage.width() - real(author, author.text())) / 2],
        watermark: [watermark.x(), (stage.width() - real(watermark, watermark.text())) / 2],
      };
    })()`)) as {
        lines: Array<[number, number]>;
        room: number;
        author: [number, number];
        watermark: [number, number];
      };
      for (const [kept, real] of measured.lines) {
        expect(Math.abs(kept - real)).toBeLessThan(0.5);
        expect(real).toBeLessThanOrEqual(measured.room);
      }
      expect(Math.abs(measured.author[0] - measured.author[1])).toBeLessThan(0.5);
      expect(Math.abs(measured.watermark[0] - measured.watermark[1])).toBeLessThan(0.5);
    }).toPass();
  });

  test('a check mark before the photo has loaded into the cropper is ignored, not stuck under the preloader', async ({
    page,
    appUrl,
  }) => {
    // The photo is held back until the early check mark has been tried.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/images\/19\.jpg$/, async (route) => {
      await held;
      await route.continue();
    });
    await openMaker(page, appUrl);
    const studio = new Maker(page);
    await studio.openSourceSheet();
    await studio.chooseSource('Camera');
    const popup = studio.cropPopup;
    await expect(popup).toBeVisible();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0, { timeout: 5_000 });
    await expect(popup.locator('.cropper-crop-box')).toHaveCount(0);
    await tapHandled(popup.locator('.qm-crop-done'));
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(popup).toBeVisible();
    // Once the picture is in, the check mark applies the crop.
    release();
    await studio.cropperReady();
    await studio.applyCrop();
  });

  test('on a device the camera waits under the preloader and the gallery without it; a picked photo opens the crop popup', async ({
    page,
    appUrl,
  }) => {
    await openMaker(page, appUrl);
    // The device path of the two picker halves; the desktop browser's file picker stands in for the camera service.
    await page.evaluate(() => {
      const app = window.__velmora?.app as unknown as { isBrowser(): boolean };
      app.isBrowser = () => false;
    });
    const preloader = page.locator('.dialog.dialog-preloader.modal-in');
    const studio = new Maker(page);
    const pick = async (half: 'Camera' | 'Gallery') => {
      await studio.openSourceSheet();
      await page.evaluate(watchPicker);
      const chooser = page.waitForEvent('filechooser');
      await studio.chooseSource(half);
      const picker = await chooser;
      const watched = await page.evaluate(() => window.__picker);
      return { ...watched, waited: watched.pickedAt - watched.tappedAt, picker };
    };

    // The pause is a timer of 1000 ms from the tap; a timer fires no sooner (up to the clock's grain).
    const camera = await pick('Camera');
    expect(camera).toMatchObject({ preloaderSeen: true, preloaderAtPick: true });
    expect(camera.waited).toBeGreaterThanOrEqual(999);
    await camera.picker.setFiles('public/images/19.jpg');
    const popup = studio.cropPopup;
    await studio.cropperReady();
    await expect(preloader).toHaveCount(0);
    // Closing without the check mark changes nothing on the canvas and removes the control.
    await popup.locator('.popup-close').tap();
    await expect(page.locator('.popup.qm-crop-popup.modal-in')).toHaveCount(0);
    await expect(page.locator('.cropper-container')).toHaveCount(0);
    await closeDrawer(page);

    const gallery = await pick('Gallery');
    expect(gallery).toMatchObject({ preloaderSeen: false, preloaderAtPick: false });
    expect(gallery.waited).toBeGreaterThanOrEqual(999);
    await gallery.picker.setFiles('public/images/3.jpg');
    await studio.cropperReady();
    await expect(preloader).toHaveCount(0);
  });

  test('a detail and a font name in the address set the starting quote, author and font', async ({
    page,
    appUrl,
  }) => {
    const detail = Buffer.from(
      JSON.stringify({ quote: 'From the address', image_name: '12.jpg', name: 'Query Author' }),
    ).toString('base64url');
    await openMaker(page, appUrl, `?detail=${detail}&font_name=Chewy`);
    const shot = await shareAndRead(page);
    expect(shot.regions.below?.orange).toBeGreaterThan(3);
    await doubleTapWhenHittable(maker(page).locator('#container .konvajs-content'), { x: 20, y: 200 });
    const editor = page.locator('.popup.edit-quote-popup.modal-in');
    await expect(editor.locator('#quote_txtquote')).toHaveValue('From the address');
    await expect(editor.locator('#quote_txtauthor')).toHaveValue('Query Author');
  });
  test('every palette font draws in a face of its own, none in the fallback face', async ({
    page,
    appUrl,
  }) => {
    await openMaker(page, appUrl);
    await openDrawer(page, 'fonts');
    await showTab(page, 'Fonts');
    // Each line of the Fonts tab is written in the family list the canvas draws it with. A face is
    // told by its measures: the advance of a sentence, of narrow and of wide letters, and the height
    // of its letters (two faces may well agree on one of them).
    const measured = await page.evaluate(async () => {
      const samples = ['Sphinx of black quartz, judge my vow! 0123', 'iiiiiiiiii', 'WWWWWWWWWW'];
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      const measures = (list: string) => {
        context.font = `40px ${list}`;
        return [
          ...samples.map((sample) => context.measureText(sample).width),
          context.measureText('Hxgy').actualBoundingBoxAscent,
        ];
      };
      const names = [...document.querySelectorAll<HTMLElement>('.qm-font-line .qm-font-name')];
      const lists = [...new Map(names.map((n) => [n.textContent ?? '', n.style.fontFamily])).entries()];
      await Promise.all(lists.map(([, list]) => document.fonts.load(`40px ${list}`, samples.join(''))));
      return {
        fallback: measures('"Open Sans", sans-serif'),
        device: measures('sans-serif'),
        faces: lists.map(([family, list]) => ({ family, measures: measures(list) })),
      };
    });
    expect(measured.faces).toHaveLength(53);
    // Open Sans is the fallback face itself: it differs from the device's own sans-serif.
    const reference = (family: string) => (family === 'Open Sans' ? measured.device : measured.fallback);
    const asFallback = measured.faces
      .filter(({ family, measures }) =>
        measures.every((value, i) => Math.abs(value - (reference(family)[i] ?? 0)) < 0.01 * value),
      )
      .map(({ family }) => family);
    expect(asFallback).toEqual([]);
    await screenshot(page, 'quote-maker-fonts-faces');
  });

  test('the share export draws a cropped photo from its own pixels, finer than the canvas', async ({
    page,
    appUrl,
  }) => {
    // A photo of fine detail (noise: every pixel differs from its neighbours), 3200 × 2400.
    const photo = await sharp({
      create: {
        width: 3200,
        height: 2400,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    await page.route(/images\/19\.jpg$/, (route) =>
      route.fulfill({ body: photo, contentType: 'image/jpeg' }),
    );
    await openMaker(page, appUrl);
    const studio = new Maker(page);
    await studio.cropFromCamera();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await studio.applyCrop();
    await closeDrawer(page);
    const before = await page.evaluate(() => window.__shared.length);
    await page.locator('.qm-share').tap();
    await page.waitForFunction((n) => window.__shared.length > n, before, { timeout: 30_000 });
    const size = await canvasSize(page);
    // A patch of the picture: the mean step between neighbouring pixels against the mean step
    // between pixels 8 apart (one canvas unit). Blown up from one pixel per unit, neighbours differ
    // by about an eighth of that; drawn from the photo's own pixels (about 4 per unit here), by
    // about a half.
    const detail = await page.evaluate(
      async ([w]) => {
        const image = new Image();
        image.src = (window.__shared[window.__shared.length - 1] as Shared).url;
        await image.decode();
        const scale = image.naturalWidth / w;
        const side = Math.round(100 * scale);
        const c = document.createElement('canvas');
        c.width = side;
        c.height = side;
        const context = c.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
        context.drawImage(
          image,
          Math.round(w * 0.3 * scale),
          Math.round(60 * scale),
          side,
          side,
          0,
          0,
          side,
          side,
        );
        const d = context.getImageData(0, 0, side, side).data;
        const step = (apart: number) => {
          let sum = 0;
          let n = 0;
          for (let y = 0; y < side; y++)
            for (let x = 0; x + apart < side; x++) {
              const i = (y * side + x) * 4;
              sum += Math.abs((d[i] ?? 0) - (d[i + 4 * apart] ?? 0));
              n += 1;
            }
          return sum / n;
        };
        return { neighbours: step(1), unit: step(Math.round(scale)), scale };
      },
      [size.width] as const,
    );
    expect(detail.scale).toBe(8);
    expect(detail.neighbours / detail.unit).toBeGreaterThan(0.35);
  });

  test('the text block cannot be dragged or pinched off the canvas: part of the quote stays on it', async ({
    page,
    appUrl,
  }) => {
    await openMaker(page, appUrl, `?detail=${detailOf('Keep going')}`);
    const box = await maker(page).locator('#container .konvajs-content').boundingBox();
    if (!box) throw new Error('no stage');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // far past the left edge
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x - 300, centre.y, { steps: 5 });
    await page.mouse.move(-900, centre.y, { steps: 5 });
    await page.mouse.up();
    await nextFrame(page);
    const dragged = await shareAndRead(page);
    expect(dragged.regions.left?.white).toBeGreaterThan(5);

    // a pinch that shrinks the block about its centre, which lies off the canvas by now
    await page.evaluate(() => {
      const surface = document.querySelector('#container .konvajs-content') as HTMLElement;
      const touch = (id: number, x: number) =>
        new Touch({ identifier: id, target: surface, clientX: x, clientY: 300 });
      for (const [a, b] of [
        [100, 300],
        [180, 220],
      ] as const)
        surface.dispatchEvent(
          new TouchEvent('touchmove', { touches: [touch(1, a), touch(2, b)], bubbles: true }),
        );
      surface.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
    expect(await quoteNode<number>(page, '(t, g) => g.scaleX()')).toBeCloseTo(0.2);
    const pinched = await shareAndRead(page);
    expect(pinched.regions.left?.white).toBeGreaterThan(0);
  });

  test(
    "the style buttons, Clear and the drawer's close button keep their size and take taps over 44 × 44",
    LOOKS,
    async ({ page, appUrl, look }) => {
      await openMaker(page, look === 'ios' ? `${appUrl}?platform=ios` : appUrl);
      // Points just inside the edges of a 44 × 44 box about each control's centre.
      const misses = (selector: string) =>
        page.evaluate((sel) => {
          // 1 inside the box's edges (the hit test rounds to whole pixels)
          const d = 21;
          const around = [-d, 0, d].flatMap((dx) => [-d, 0, d].map((dy) => [dx, dy] as const));
          return [...document.querySelectorAll(sel)].flatMap((element) => {
            const r = element.getBoundingClientRect();
            const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
            return around
              .filter(([dx, dy]) => {
                const hit = document.elementFromPoint(cx + dx, cy + dy);
                return !hit || !(hit === element || element.contains(hit));
              })
              .map(([dx, dy]) => `${element.className} at ${dx}, ${dy}`);
          });
        }, selector);
      const sizes = (selector: string) =>
        maker(page)
          .locator(selector)
          .evaluateAll((all) =>
            all.map((e) => {
              const r = e.getBoundingClientRect();
              return [Math.round(r.width), Math.round(r.height)];
            }),
          );

      await openDrawer(page, 'fonts');
      const buttons = '.qm-section[data-section="fonts"] .qm-button';
      expect(await sizes(buttons)).toEqual(Array.from({ length: 9 }, () => [52, 28]));
      expect(await sizes('.qm-drawer-close')).toEqual([[35, 35]]);
      expect(await misses(`.page[data-name="quotes_create"] ${buttons}`)).toEqual([]);
      expect(await misses('.page[data-name="quotes_create"] .qm-drawer-close')).toEqual([]);
      await screenshot(page, `quote-maker-font-style-${lookName(look)}`);
      await closeDrawer(page);

      await openDrawer(page, 'shadow');
      // the link's text sets its size, in each look's own font
      expect(await sizes('.qm-clear-shadow')).toEqual([look === 'ios' ? [37, 20] : [32, 21]]);
      expect(await misses('.page[data-name="quotes_create"] .qm-clear-shadow')).toEqual([]);
      // the four slider rows still stand whole in the tab, none scrolled out of view
      const rows = await maker(page)
        .locator('#qm-shadow-size')
        .evaluate((tab) => {
          const bottom = tab.getBoundingClientRect().bottom;
          return [...tab.querySelectorAll('.qm-slider-row')].map(
            (row) => row.getBoundingClientRect().bottom <= bottom + 0.5,
          );
        });
      expect(rows).toEqual([true, true, true, true]);
      await screenshot(page, `quote-maker-shadow-size-${lookName(look)}`);
    },
  );
});

test.describe('the share export on a 412 × 915 phone', () => {
  test.use({ viewport: { width: 412, height: 915 }, screen: { width: 412, height: 915 } });

  for (const [platform, ios] of [
    ['Android and the desktop', false],
    ['iOS', true],
  ] as const) {
    test(`on ${platform} it is ${ios ? 'capped to iOS’s canvas limit' : 'of the full 8 times the stage'}`, async ({
      page,
      appUrl,
    }) => {
      await openMaker(page, appUrl);
      if (ios)
        await page.evaluate(() => {
          const app = window.__velmora?.app as unknown as { isIos(): boolean };
          app.isIos = () => true;
        });
      const size = await canvasSize(page);
      // past the 16,777,216 pixels at ratio 8
      expect(size.width * 8 * size.height * 8).toBeGreaterThan(CANVAS_PIXEL_LIMIT);
      const shot = await shareAndRead(page);
      const ratio = ios ? capExportRatio(8, size.width, size.height) : 8;
      expect([shot.width, shot.height]).toEqual(
        Object.values(exportPixelSize(size.width, size.height, ratio)),
      );
      expect(shot.regions.watermark?.white).toBeGreaterThan(10);
    });
  }
});

// The back key and the quote in progress, in both looks and both themes: what is open closes first,
// a changed quote is asked about before it goes, and a quote left behind by a reload comes back.
test.describe('the quote maker and the back key', THEMES, () => {
  const stillInMaker = (page: Page) => expect(maker(page)).toHaveClass(/page-current/);
  const dialog = (page: Page) => page.locator('.dialog.swal-dialog.modal-in');

  test('the back key closes an open drawer, then the picture-source sheet, and stays in the maker', async ({
    page,
    appUrl,
    look,
    night,
  }) => {
    const theme = night ? 'night' : 'day';
    await openMaker(page, appUrl);
    await openDrawer(page, 'shadow');
    await screenshot(page, `maker-shadow-drawer-${look}-${theme}`);
    await pressBack(page);
    await expect(maker(page).locator('.qm-drawer')).not.toHaveClass(/active/);
    await stillInMaker(page);

    // The photo sheet over the Background drawer: the sheet goes first, then the drawer.
    const sheet = await new Maker(page).openSourceSheet();
    await pressBack(page);
    await expect(sheet).toHaveCount(0);
    await settled(page);
    await stillInMaker(page);
    await expect(maker(page).locator('.qm-drawer')).toHaveClass(/active/);
    await pressBack(page);
    await expect(maker(page).locator('.qm-drawer')).not.toHaveClass(/active/);
    await stillInMaker(page);
    await expect(dialog(page)).toHaveCount(0);

    // Nothing was changed: the key now leaves without a question.
    await pressBack(page);
    await expect(page.locator('.page[data-name="quotes_create"]')).toHaveCount(0);
  });

  test('a changed quote asks before it is discarded, and is offered again after a reload', async ({
    page,
    appUrl,
    look,
    night,
  }) => {
    const theme = night ? 'night' : 'day';
    await openMaker(page, appUrl);
    const stage = maker(page).locator('#container .konvajs-content');
    const box = await stage.boundingBox();
    if (!box) throw new Error('no stage');
    await doubleTapWhenHittable(stage, { x: box.x + 40, y: box.y + 60 });
    const editor = page.locator('.popup.edit-quote-popup.modal-in');
    await expect(editor.locator('#quote_txtquote')).toHaveValue('');
    await expect(editor.locator('#quote_txtquote')).toHaveAttribute('placeholder', 'Double tap to edit');
    await editor.locator('#quote_txtquote').fill('Kept for later');
    await editor.locator('#quote_txtauthor').fill('Ana Ruiz');
    await editor.locator('.edit-quote-done').tap();
    await expect(page.locator('.popup.edit-quote-popup')).toHaveCount(0);
    await openDrawer(page, 'fonts');
    await showTab(page, 'Color');
    // "#fe0000" of the "Color" row
    await maker(page).locator('[data-list="text-high"] .qm-swatch').nth(2).tap();
    await closeDrawer(page);
    await settled(page);

    await pressBack(page);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Discard this quote?');
    await expect(dialog(page).locator('.dialog-button')).toHaveText(['Discard', 'Keep editing']);
    await screenshot(page, `maker-discard-${look}-${theme}`);
    await dialog(page).locator('.dialog-button', { hasText: 'Keep editing' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await stillInMaker(page);

    // The bar's back arrow asks as well.
    await settled(page);
    await maker(page).locator('.navbar .qm-back').tap();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Discard this quote?');
    await dialog(page).locator('.dialog-button', { hasText: 'Keep editing' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await stillInMaker(page);

    // A reload (the app ended while the quote was open): the quote comes back on request.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('Velm_quoteDraft')))
      .toContain('Kept for later');
    await page.reload();
    await waitForApp(page);
    await page.evaluate(() => window.__velmora?.app.navigate('/quotes_create/'));
    await stillInMaker(page);
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Continue your last quote?');
    await screenshot(page, `maker-continue-${look}-${theme}`);
    await dialog(page).locator('.dialog-button', { hasText: 'Continue' }).tap();
    await expect
      .poll(() => quoteNode<[string, string]>(page, '(t, g) => [t.text(), t.fill()]'))
      .toEqual(['Kept for later', '#fe0000']);
    expect(await quoteNode<string>(page, `(t, g) => g.getChildren()[1].text()`)).toBe('Ana Ruiz');

    // Discarded, it is gone for good.
    await settled(page);
    await pressBack(page);
    await dialog(page).locator('.dialog-button', { hasText: 'Discard' }).tap();
    await expect(page.locator('.page[data-name="quotes_create"]')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('Velm_quoteDraft'))).toBeNull();
  });
});
