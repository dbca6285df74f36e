// The home grid takes over the first screen that the page drew before the app had come
// (public/first-screen.js): the pictures of its first row move into the grid's tiles as they are,
// loaded or on their way, so that none is asked for or drawn twice, and the stand-in goes.
import { FIRST_SCREEN_ID } from '../core/first-row';
import { watchPicture } from './unavailable';

const STAND_IN_PICTURE = 'img.first-screen-picture';

/** A stand-in picture that has failed: the app's tile asks for it again in its own way. */
const failedPicture = (img: HTMLImageElement): boolean => img.complete && img.naturalWidth === 0;

/**
 * The app's grid takes over the page's first screen: each tile whose thumbnail the stand-in shows
 * (or is fetching) gets the stand-in's picture itself, so nothing is asked for or drawn again, and
 * the stand-in goes. Gives back the tiles that took a picture; `failed` hears of one that fails
 * later, which waits for its lazy load again.
 */
export function takeOverFirstScreen(
  doc: Document,
  tiles: readonly Element[],
  failed: (tile: Element) => void,
): Element[] {
  const root = doc.getElementById(FIRST_SCREEN_ID);
  if (!root) return [];
  const standIns = new Map<string, HTMLImageElement>();
  for (const img of root.querySelectorAll<HTMLImageElement>(STAND_IN_PICTURE))
    if (!failedPicture(img)) standIns.set(img.src, img);
  const taken: Element[] = [];
  for (const tile of tiles) {
    if (standIns.size === 0) break;
    const own = tile.querySelector<HTMLImageElement>('img.lazy[data-src]');
    const src = own?.getAttribute('data-src');
    if (!own || !src) continue;
    const address = new URL(src, doc.baseURI).href;
    const img = standIns.get(address);
    if (!img) continue;
    standIns.delete(address);
    adopt(img, own, { tile, src, failed });
    taken.push(tile);
  }
  root.remove();
  return taken;
}

/** The stand-in's picture takes the place of the tile's own, with its name and classes. */
function adopt(
  img: HTMLImageElement,
  own: HTMLImageElement,
  { tile, src, failed }: { tile: Element; src: string; failed: (tile: Element) => void },
): void {
  img.className = own.className;
  img.classList.remove('lazy');
  img.alt = own.alt;
  const loaded = (): void => img.classList.add('loaded');
  const lost = (): void => {
    // Back to waiting, as a lazy picture that failed is: the tile's loader tries it again.
    img.removeAttribute('src');
    img.classList.add('lazy');
    img.setAttribute('data-src', src);
    failed(tile);
  };
  own.replaceWith(img);
  watchPicture(tile as HTMLElement, img);
  if (img.complete) loaded();
  else {
    img.addEventListener('load', loaded, { once: true });
    img.addEventListener('error', lost, { once: true });
  }
}
