// Long lists from the seed: the seed holds 9 pages of latest quotes, so a bench that pages further
// answers the list requests itself (Playwright's request routing) with pages of 20 records that
// reuse the seed's pictures under fresh identifiers. Thumbnails and pictures still come from the
// real server.
import type { Page } from '@playwright/test';

export const PAGE_SIZE = 20;

interface Quote {
  id: number;
  image: string;
}

/** Every latest quote's picture in the seed, in order. */
export async function seedPictures(site: string): Promise<string[]> {
  const images: string[] = [];
  let next: string | null = `${site}api/quotes/list/5`;
  while (next) {
    const answer = (await (await fetch(next)).json()) as {
      quotes: { data: Quote[]; next_page_url: string | null };
    };
    images.push(...answer.quotes.data.map((q) => q.image));
    next = answer.quotes.next_page_url;
  }
  return images;
}

/** Answers the latest quotes' pages 1..pages with the seed's pictures under fresh identifiers. */
export async function synthesiseLists(
  page: Page,
  site: string,
  images: string[],
  pages: number,
): Promise<void> {
  await page.route(/\/api\/quotes\/list\/5(\?page=\d+)?$/, async (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
    const data = Array.from({ length: PAGE_SIZE }, (_, i) => {
      const k = (n - 1) * PAGE_SIZE + i;
      return { id: 1_000_000 - k, image: images[k % images.length] };
    });
    const next_page_url = n < pages ? `${site}api/quotes/list/5?page=${n + 1}` : null;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ quotes: { data, next_page_url } }),
    });
  });
}
