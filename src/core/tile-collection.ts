// What a tap on a quote tile hands to the image viewer: the pictures of the tile's own grid, in
// display order, and where to start. Tiles scrolled out of view count; hidden ones do not.

/** A container that lays quote tiles out in rows. */
export const GRID_SELECTOR = '.tile-grid';
export const TILE_SELECTOR = '.grid-item-img';

export interface TileCollection {
  /** Each tile's image URL (`data-href`). */
  photos: string[];
  /** Each tile's quote identifier (`data-image_name`) as the tile carries it, untrimmed. */
  ids: string[];
  /** The position of the tapped picture; the last tile with its identifier wins; 0 if none. */
  start: number;
  /** Each tile's accessible name (its picture's alt text), for the viewer's slide of it. */
  labels: string[];
}

function isDisplayed(tile: Element, grid: Element): boolean {
  const view = tile.ownerDocument.defaultView;
  for (let el: Element | null = tile; el && el !== grid; el = el.parentElement) {
    if ((el as HTMLElement).hidden) return false;
    if (view && view.getComputedStyle(el).display === 'none') return false;
  }
  return true;
}

/** The displayed quote tiles of the tapped tile's own grid, in the grid's order. */
export function displayedTiles(tapped: Element): Element[] {
  const grid = tapped.closest(GRID_SELECTOR) ?? tapped.parentElement;
  if (!grid) return [];
  const tiles: Element[] = [];
  for (const tile of grid.querySelectorAll(TILE_SELECTOR)) {
    // A grid never holds another, but a tile must belong to this one and no nearer grid.
    if ((tile.closest(GRID_SELECTOR) ?? tile.parentElement) !== grid) continue;
    if (!isDisplayed(tile, grid)) continue;
    tiles.push(tile);
  }
  return tiles;
}

/** What the viewer gets for these tiles (displayedTiles) and the tapped one. */
export function collectionOf(tiles: readonly Element[], tapped: Element): TileCollection {
  const wanted = (tapped.getAttribute('data-image_name') ?? '').trim();
  const collection: TileCollection = { photos: [], ids: [], start: 0, labels: [] };
  tiles.forEach((tile, k) => {
    const id = tile.getAttribute('data-image_name') ?? '';
    if (id.trim() === wanted) collection.start = k;
    collection.photos.push(tile.getAttribute('data-href') ?? '');
    collection.ids.push(id);
    collection.labels.push(tile.querySelector('img')?.getAttribute('alt') ?? '');
  });
  return collection;
}

export function collectTiles(tapped: Element): TileCollection {
  return collectionOf(displayedTiles(tapped), tapped);
}
