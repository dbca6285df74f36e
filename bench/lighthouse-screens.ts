// Lighthouse's accessibility category on the screens a page load alone does not reach: one user
// flow in the system's Chromium (headless, phone-sized) walks from the home screen to a category
// page and back, opens the viewer on a tile, and takes an accessibility snapshot of each screen as
// it stands. Snapshots audit the page's current state, the way a person meets it.
import { launch, type LaunchedChrome } from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath } from '../e2e/chromium';

export interface ScreenScore {
  screen: string;
  /** The accessibility score, 0 to 100. */
  score: number;
  /** The audits that failed, by id. */
  failed: string[];
}

const PHONE = { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** Waits until the screen stands still: no transition of the main view, no finite animation running. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const view = document.querySelector('#main-view');
      if (!view || /\brouter-transition/.test(view.className)) return false;
      return document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
    },
    { polling: 'raf' },
  );
}

export async function screenScores(site: string, chromeFlags: string[]): Promise<ScreenScore[]> {
  let chrome: LaunchedChrome | undefined;
  try {
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags, logLevel: 'silent' });
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.setViewport(PHONE);
    const flow = await startFlow(page, {
      name: 'Velmora screens',
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
    });
    await page.goto(site);
    await page.waitForSelector('.page-home .grid-item-img img[src]');
    await atRest(page);
    await flow.snapshot({ name: 'home' });

    await page.click('.page-home .tab-link:nth-child(2)');
    await page.waitForSelector('.page-home .category-entry');
    await atRest(page);
    await page.click('.page-home .category-entry');
    await page.waitForSelector('.page-category-quote.page-current .grid-item-img img[src]');
    await atRest(page);
    await flow.snapshot({ name: 'category page' });

    await page.click('.page-category-quote.page-current .link.back');
    await page.waitForSelector('.page-home.page-current');
    await atRest(page);
    await page.click('.page-home .tab-link:nth-child(1)');
    await atRest(page);
    await page.click('.page-home .grid-item-img');
    await page.waitForSelector('.photo-browser-popup.modal-in .swiper-slide-active img.viewer-picture');
    await atRest(page);
    await flow.snapshot({ name: 'viewer' });

    const result = await flow.createFlowResult();
    await browser.disconnect();
    return result.steps.map((step) => ({
      screen: step.name,
      score: Math.round((step.lhr.categories.accessibility?.score ?? NaN) * 100),
      failed: Object.values(step.lhr.audits)
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
        .map((audit) => audit.id),
    }));
  } finally {
    chrome?.kill();
  }
}
