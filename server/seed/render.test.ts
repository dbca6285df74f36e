/*
 * Checks the seed data together with the drawing code: each quotation must produce sound SVG, one
 * is rasterised to confirm format and size, and the seeding plan must mix categories.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { loadSeedData, planSeed } from './seed';
import { PICTURE_HEIGHT, PICTURE_WIDTH, pictureSvg, renderPicture } from './render';

describe('seed pictures', () => {
  it('draws every seed quotation with real glyphs and sound path data', async () => {
    const data = await loadSeedData();
    // Each face lacks some characters; the renderer throws on a missing glyph rather than drawing boxes.
    for (const [variant, quote] of data.quotes.entries()) {
      const svg = pictureSvg(quote, variant);
      // NaN or undefined would mean a broken coordinate; a text element would depend on the
      // machine's fonts.
      expect(svg, quote.text).not.toMatch(/NaN|undefined|<text/);
    }
  });

  it('renders a portrait JPEG of 1080 × 1350', async () => {
    const data = await loadSeedData();
    const meta = await sharp(await renderPicture(data.quotes[0]!, 0)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', PICTURE_WIDTH, PICTURE_HEIGHT]);
  });

  it('holds enough quotations for 8 latest pages and 2 pages per category, and interleaves categories', async () => {
    const data = await loadSeedData();
    // More than 140 quotations, at 20 a page, leaves at least one for page eight.
    expect(data.quotes.length).toBeGreaterThan(7 * 20);
    for (const category of data.categories) {
      expect(data.quotes.filter((q) => q.category === category.name).length).toBeGreaterThan(20);
    }
    const plan = planSeed(data);
    // With N categories, the first N planned pictures must each come from a different one.
    expect(new Set(plan.slice(0, data.categories.length).map((p) => p.quote.category)).size).toBe(
      data.categories.length,
    );
    expect(new Set(plan.map((p) => p.file)).size).toBe(plan.length);
  });
});
