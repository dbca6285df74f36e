// The peer: what a web developer would ship for the home screen without a framework. A plain CSS
// grid of the latest quotes, each a lazily loaded thumbnail, the next page asked for when the end
// comes near, and PhotoSwipe as the viewer, loaded when a picture is first opened. Served by the
// catalogue server from the same origin, so its addresses are the catalogue's own.
import PhotoSwipeLightbox from 'photoswipe/lightbox';
import 'photoswipe/style.css';
import './style.css';

interface Quote {
  image: string;
  quote: string | null;
}
interface ListAnswer {
  quotes: { data: Quote[]; next_page_url: string | null };
}

/** The catalogue's seed pictures are all 1080 × 1350; PhotoSwipe needs a size up front. */
const WIDTH = 1080;
const HEIGHT = 1350;
const thumbnail = (image: string) => `/thumb.php?q=50&w=400&h=500&src=${encodeURIComponent(image)}`;

function tile(quote: Quote): HTMLAnchorElement {
  const link = document.createElement('a');
  link.href = quote.image;
  link.dataset.pswpWidth = String(WIDTH);
  link.dataset.pswpHeight = String(HEIGHT);
  const img = document.createElement('img');
  img.src = thumbnail(quote.image);
  img.width = 400;
  img.height = 500;
  img.alt = quote.quote ?? 'A quote picture';
  img.loading = 'lazy';
  link.append(img);
  return link;
}

const grid = document.getElementById('grid')!;
const end = document.getElementById('end')!;
let next: string | null = '/api/quotes/list/5';
let loading = false;

async function loadPage(): Promise<void> {
  if (!next || loading) return;
  loading = true;
  try {
    const { quotes } = (await (await fetch(next)).json()) as ListAnswer;
    grid.append(...quotes.data.map(tile));
    next =
      quotes.next_page_url && new URL(quotes.next_page_url).pathname + new URL(quotes.next_page_url).search;
  } finally {
    loading = false;
  }
}

void loadPage().then(() => {
  new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && void loadPage(), {
    rootMargin: '0px 0px 100% 0px',
  }).observe(end);
});
new PhotoSwipeLightbox({ gallery: '#grid', children: 'a', pswpModule: () => import('photoswipe') }).init();
