// The favorites tiles' pictures: each tile shows its picture's kept copy when there is one (with or
// without a connection: it is the same picture, with nothing to wait for) and the picture's own
// address otherwise. A tile that shows a copy carries the copy's address, which the viewer opened
// from the grid shows too. The addresses are handed back when the tiles go.
import type { CoreOps } from '../core/types';
import { KEPT_COPY_ATTRIBUTE, type FavoriteCopiesOps } from './favorite-copies';
import { TILE_SELECTOR } from '../core/tile-collection';

export type KeptCopies = Pick<
  FavoriteCopiesOps,
  | 'openFavoriteCopy'
  | 'releaseFavoriteCopy'
  | 'favoriteCopyBroken'
  | 'favoriteCopiesMissing'
  | 'retryFavoriteCopy'
>;

/** Hands back every copy address the tiles were given; afterwards, late lookups hand theirs back at once. */
export type ReleaseKeptPictures = () => void;

export function tilesIn(content: ParentNode): HTMLElement[] {
  return [...content.querySelectorAll<HTMLElement>(TILE_SELECTOR)];
}

export function showKeptPictures(
  copies: KeptCopies,
  tiles: readonly HTMLElement[],
  connection: Pick<CoreOps, 'checkNetwork'>,
): ReleaseKeptPictures {
  let released = false;
  const addresses = new Set<string>();
  let pending = tiles.length;
  let missing = 0;

  const lookedUp = (): void => {
    pending -= 1;
    if (pending > 0 || released || missing === 0) return;
    if (!connection.checkNetwork(false)) copies.favoriteCopiesMissing();
  };

  // A kept copy that does not show is dropped; online the picture's own address stands in.
  const broken = (tile: HTMLElement, img: HTMLImageElement, url: string): void => {
    tile.removeAttribute(KEPT_COPY_ATTRIBUTE);
    copies.favoriteCopyBroken(url);
    if (released) return;
    if (connection.checkNetwork(false)) img.src = url;
    else copies.favoriteCopiesMissing();
  };

  for (const tile of tiles) {
    const img = tile.querySelector('img');
    const url = tile.getAttribute('data-href') ?? '';
    if (!img) {
      lookedUp();
      continue;
    }
    const showOwn = (): void => {
      if (url === '') return;
      missing += 1;
      img.src = url;
      // Made now when a connection allows (favorites of the old store get theirs this way too).
      if (connection.checkNetwork(false)) void copies.retryFavoriteCopy(url);
    };
    void copies
      .openFavoriteCopy(url)
      .then((address) => {
        if (released) {
          if (address) copies.releaseFavoriteCopy(address);
          return;
        }
        if (!address) {
          showOwn();
          return;
        }
        addresses.add(address);
        tile.setAttribute(KEPT_COPY_ATTRIBUTE, address);
        img.addEventListener('error', () => broken(tile, img, url), { once: true });
        img.src = address;
      })
      .finally(lookedUp);
  }

  return () => {
    released = true;
    for (const address of addresses) copies.releaseFavoriteCopy(address);
    addresses.clear();
  };
}
