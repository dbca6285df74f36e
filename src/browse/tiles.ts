// Quote tiles and their grid, built as DOM nodes: outside data only ever goes into attributes and
// properties, never into markup, and a page appended to a grid adds its own nodes without touching
// the tiles already there.
import type { TemplateGlobals } from '../core/catalogue/addresses';
import type { FavoritesMap } from '../favorites';
import type { Quote } from '../core/catalogue/records';
import { PICTURE_LABEL, quoteLabel } from '../core/quote-label';
import { thumbnailUrl } from '../core/catalogue/pictures';
import { GRID_SELECTOR, TILE_SELECTOR } from '../core/tile-collection';
import { BINDING_ORDER } from '../core/bindings';
import { fingerprint } from '../core/hash';
import { SKIP_EVENT } from './skipped-content';
import { watchPicture } from './unavailable';

/**
 * The flat colour a tile shows until its picture has loaded: one of ten quiet colours of the theme
 * shown (browse.css sets them for the day and the night), repeating by position.
 */
export const PLACEHOLDER_COUNT = 10;

export function placeholderColour(position: number): string {
  return `var(--velmora-tile-${((position % PLACEHOLDER_COUNT) + PLACEHOLDER_COUNT) % PLACEHOLDER_COUNT})`;
}

export interface TileData {
  /** Image URL: the full picture the viewer shows and the actions receive. */
  href: string;
  /** Quote identifier: the favorites key. */
  id: string;
  /** The picture shown in the cell. */
  picture: string;
  /** Loaded lazily (thumbnails) or at once (favorites). */
  lazy: boolean;
  /** Comes in with the zoom-in animation. */
  animate: boolean;
  /** The picture's address is set later (a favorite's kept copy is looked up first). */
  deferred?: boolean;
  /** The picture's accessible name: its quote and author, "Quote picture" when there are none. */
  label?: string;
}

/** Tiles of a catalogue list: the full picture, the identifier, and the thumbnail loaded lazily. */
export function quoteTiles(
  app: { globals: Pick<TemplateGlobals, 'RESIZE'> },
  quotes: readonly Quote[],
  animate = true,
): TileData[] {
  const resize = app.globals.RESIZE;
  return quotes.map((quote) => ({
    href: quote.image,
    id: String(quote.id),
    picture: thumbnailUrl(resize, quote.image),
    lazy: true,
    animate,
    label: quoteLabel(quote),
  }));
}

/**
 * Tiles of the favorites map, in its entry order: the stored picture itself, at once, or (deferred)
 * once the caller has looked for its kept copy.
 */
export function favoriteTiles(map: FavoritesMap, deferred = false): TileData[] {
  return Object.keys(map).map((id) => ({
    href: map[id] ?? '',
    id,
    picture: map[id] ?? '',
    lazy: false,
    animate: false,
    deferred,
  }));
}

/** The class and the animation of a tile coming in (browse.css). */
const ZOOM_IN = 'zoom-in';
const ZOOM_IN_ANIMATION = 'velmora-zoom-in';

/**
 * Tiles let go of their coming-in animation once it has ended: its last frame is how a tile looks
 * anyway, and an animation that holds its end stays with its tile for good (a grid of 2,000 tiles
 * kept 2,000 of them, and all that the browser keeps for each). Returns the means to stop.
 */
export function releaseEndedZoomIns(doc: Document): () => void {
  const ended = (event: Event): void => {
    if ((event as AnimationEvent).animationName !== ZOOM_IN_ANIMATION) return;
    (event.target as Element | null)?.classList?.remove(ZOOM_IN);
  };
  // A part the browser stops drawing has its animations brought to their end (skipped-content.ts)
  // and sends no end for them: its tiles let go at once.
  const skipped = (event: Event): void => {
    const part = event.target;
    if ((event as Event & { skipped?: boolean }).skipped !== true || !(part instanceof Element)) return;
    for (const tile of part.querySelectorAll(`.${ZOOM_IN}`)) tile.classList.remove(ZOOM_IN);
  };
  // Heard on the way down: neither bubbles.
  doc.addEventListener('animationend', ended, true);
  doc.addEventListener(SKIP_EVENT, skipped, true);
  return () => {
    doc.removeEventListener('animationend', ended, true);
    doc.removeEventListener(SKIP_EVENT, skipped, true);
  };
}

export function createGrid(doc: Document, extraClass?: string): HTMLElement {
  const grid = doc.createElement('div');
  grid.className = `${GRID_SELECTOR.slice(1)} quote-grid${extraClass ? ` ${extraClass}` : ''}`;
  return grid;
}

/** What a tile was made from: the same quote gives the same key, a changed one another. */
const tileKeys = new WeakMap<Element, number>();

/**
 * Every tile of a long grid holds its key, so the key is a fingerprint of what the tile shows
 * rather than the text itself (its quote and the picture's address would be held a second time).
 * A lazy tile's thumbnail address follows from its picture's (quoteTiles) and stays out of it.
 */
function keyOf(data: TileData): number {
  return fingerprint(
    JSON.stringify([data.id, data.href, data.lazy ? '' : data.picture, data.lazy, data.label]),
  );
}

/** Enter or Space on a focused tile: the tap's own handling (the app-wide binding) opens it. */
function openOnKey(this: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.target !== this || event.repeat) return;
  event.preventDefault();
  this.click();
}

export function createTile(doc: Document, data: TileData, position: number): HTMLElement {
  const tile = doc.createElement('div');
  tileKeys.set(tile, keyOf(data));
  tile.className = `${TILE_SELECTOR.slice(1)} quote-tile${data.animate ? ` ${ZOOM_IN}` : ''}`;
  tile.setAttribute('data-href', data.href);
  tile.setAttribute('data-image_name', data.id);
  tile.setAttribute('data-id', data.id);
  tile.style.backgroundColor = placeholderColour(position);
  // A keyboard reaches every tile and opens it as a tap does.
  tile.tabIndex = 0;
  tile.addEventListener('keydown', openOnKey);
  const img = doc.createElement('img');
  img.className = 'tile-picture';
  img.alt = data.label ?? PICTURE_LABEL;
  img.decoding = 'async';
  if (data.lazy) {
    img.classList.add('lazy');
    img.setAttribute('data-src', data.picture);
  } else {
    if (!data.deferred) img.src = data.picture;
    img.addEventListener('load', () => img.classList.add('loaded'), { once: true });
  }
  tile.appendChild(img);
  watchPicture(tile, img);
  return tile;
}

/**
 * Tiles per block of a grid. The grid is a column of blocks, each laid out in rows on its own, so
 * that adding tiles lays out the last block or two only, never the rows already shown (one grid
 * of 2,000 cells would be laid out whole at every page). 60 fills whole rows of two and of three.
 */
export const TILES_PER_BLOCK = 60;
const BLOCK_CLASS = 'tile-block';

const tileCounts = new WeakMap<HTMLElement, number>();

/** Appends tiles to a grid; positions continue from the tiles already there. */
export function appendTiles(grid: HTMLElement, tiles: readonly TileData[]): HTMLElement[] {
  const doc = grid.ownerDocument;
  const start = tileCounts.get(grid) ?? 0;
  const created: HTMLElement[] = [];
  let block = grid.lastElementChild as HTMLElement | null;
  let room = block ? TILES_PER_BLOCK - block.childElementCount : 0;
  let fragment = doc.createDocumentFragment();
  const flush = () => {
    if (block && fragment.childNodes.length > 0) block.appendChild(fragment);
    fragment = doc.createDocumentFragment();
  };
  tiles.forEach((data, i) => {
    if (room === 0) {
      flush();
      block = doc.createElement('div');
      block.className = BLOCK_CLASS;
      grid.appendChild(block);
      room = TILES_PER_BLOCK;
    }
    created.push(fragment.appendChild(createTile(doc, data, start + i)));
    room -= 1;
  });
  flush();
  tileCounts.set(grid, start + tiles.length);
  return created;
}

export interface TileChanges {
  /** Tiles made for quotes the grid did not show: they wait for their lazy pass. */
  created: HTMLElement[];
  /** Tiles of quotes gone from the list, taken out of the grid. */
  removed: HTMLElement[];
}

/** A lazy thumbnail not yet asked for: its tile belongs to the block the loader saw it in. */
function waitsForPicture(tile: Element): boolean {
  return tile.querySelector('img.lazy[data-src]') !== null;
}

/**
 * Makes a grid show these tiles, in this order, keeping every tile whose quote it already shows
 * (same identifier, same pictures): those stay as they are, with their pictures, instead of being
 * made again and coming in anew. Only tiles of quotes that are new or changed are made, and only
 * those of quotes gone are taken out. A kept tile that has to move to another place does not come
 * in again; a thumbnail still waiting for its turn is made anew rather than moved, as the lazy
 * loader knows it by the block it was in.
 */
export function syncTiles(grid: HTMLElement, tiles: readonly TileData[]): TileChanges {
  const doc = grid.ownerDocument;
  const blocks = [...grid.children].filter((child): child is HTMLElement =>
    child.classList.contains(BLOCK_CLASS),
  );
  const old = blocks.flatMap((block) => [...block.children] as HTMLElement[]);
  const blockOf = new Map<HTMLElement, number>();
  /** The tiles shown, by what they were made from, in grid order. */
  const spare = new Map<number, HTMLElement[]>();
  old.forEach((tile, position) => {
    const key = tileKeys.get(tile);
    if (key === undefined) return;
    blockOf.set(tile, Math.floor(position / TILES_PER_BLOCK));
    const list = spare.get(key);
    if (list) list.push(tile);
    else spare.set(key, [tile]);
  });
  const created: HTMLElement[] = [];
  const kept = new Set<HTMLElement>();
  const wanted = tiles.map((data, i) => {
    const candidates = spare.get(keyOf(data)) ?? [];
    const block = Math.floor(i / TILES_PER_BLOCK);
    const at = candidates.findIndex((tile) => !waitsForPicture(tile) || blockOf.get(tile) === block);
    if (at >= 0) {
      const [tile] = candidates.splice(at, 1) as [HTMLElement];
      kept.add(tile);
      return tile;
    }
    const tile = createTile(doc, data, i);
    created.push(tile);
    return tile;
  });

  for (let start = 0, b = 0; start < wanted.length; start += TILES_PER_BLOCK, b += 1) {
    let block = blocks[b];
    if (!block) {
      block = doc.createElement('div');
      block.className = BLOCK_CLASS;
      grid.appendChild(block);
      blocks.push(block);
    }
    const slice = wanted.slice(start, start + TILES_PER_BLOCK);
    slice.forEach((tile, j) => {
      const here = block.children[j] ?? null;
      if (here === tile) return;
      // Put back in the document, a tile would play its coming-in animation again.
      if (kept.has(tile)) tile.classList.remove(ZOOM_IN);
      block.insertBefore(tile, here);
    });
    while (block.children.length > slice.length) block.lastElementChild?.remove();
  }
  for (const block of blocks.slice(Math.ceil(wanted.length / TILES_PER_BLOCK))) block.remove();
  const removed = old.filter((tile) => !kept.has(tile));
  for (const tile of removed) tile.remove();
  tileCounts.set(grid, wanted.length);
  return { created, removed };
}

// Category entries: decorative pictures shipped with the app (public/images/categories/) and
// coloured overlays, both chosen by the entry's position in the list, not by the category.
export const CATEGORY_PICTURES = 8;
export const CATEGORY_OVERLAYS = [
  'rgba(33, 33, 33, 0.45)',
  'rgba(136, 14, 79, 0.45)',
  'rgba(13, 71, 161, 0.45)',
  'rgba(27, 94, 32, 0.45)',
  'rgba(230, 81, 0, 0.45)',
  'rgba(74, 20, 140, 0.45)',
] as const;

export function categoryPicture(position: number): string {
  return `images/categories/${(Math.abs(position) % CATEGORY_PICTURES) + 1}.jpg`;
}

export function categoryOverlay(position: number): string {
  return CATEGORY_OVERLAYS[Math.abs(position) % CATEGORY_OVERLAYS.length] ?? CATEGORY_OVERLAYS[0];
}

// A category's `classname` is outside input: it may name a style of the entry, never something a
// tap acts on. The app's own tap markers and the framework's tap-acting classes ("panel-open",
// "popup-close", "tab-link", ...) are refused, so a catalogue answer cannot turn an entry into
// another control.
const TAP_MARKERS: ReadonlySet<string> = new Set<string>(BINDING_ORDER);
const FRAMEWORK_TAP_CLASSES: ReadonlySet<string> = new Set([
  'tab-link',
  'smart-select',
  'card-expandable',
  'card-backdrop-in',
  'panel-backdrop',
  'fab-backdrop',
  'accordion-item-toggle',
]);
const FRAMEWORK_TAP_SUFFIX = /-(?:open|close|toggle|enable|disable|delete|clear)$/;

/** The class an entry takes on for its category's `classname`, or nothing when it is not a style only. */
export function categoryStyleClass(classname: string | undefined): string | undefined {
  if (!classname) return undefined;
  const acts =
    TAP_MARKERS.has(classname) ||
    FRAMEWORK_TAP_CLASSES.has(classname) ||
    FRAMEWORK_TAP_SUFFIX.test(classname);
  return acts ? undefined : classname;
}
