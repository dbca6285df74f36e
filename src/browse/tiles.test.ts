// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../app/test-kit';
import { parseQuotePage } from '../core/catalogue/records';
import { toggleFavorite } from '../favorites/favorite-toggle';
import { createFavorites } from '../favorites/favorites';
import { collectTiles } from '../core/tile-collection';
import { updateActionBar } from '../viewer/viewer';
import {
  appendTiles,
  categoryStyleClass,
  createGrid,
  favoriteTiles,
  placeholderColour,
  quoteTiles,
  releaseEndedZoomIns,
  syncTiles,
  TILES_PER_BLOCK,
  type TileData,
} from './tiles';

/**
 * Identifiers count up from `from`, so data(0, 50) and data(50, 20) join without overlap. The same
 * number gives equal data in every call, which is what lets syncTiles recognise a tile made from
 * an earlier call.
 */
const data = (from: number, count: number): TileData[] =>
  Array.from({ length: count }, (_, i) => ({
    href: `http://s/images/quotes/${from + i}.jpg`,
    id: String(from + i),
    picture: `http://s/thumb.php?src=${from + i}`,
    lazy: true,
    animate: true,
  }));

describe('tile grid', () => {
  it('appends pages into blocks of whole rows without touching the tiles already there', () => {
    const grid = document.body.appendChild(createGrid(document));
    // The 50 tiles leave room for 10 in the first block. Of the next 20, ten fill it and ten open
    // a second block, hence 60 and 10 below.
    const first = appendTiles(grid, data(0, 50));
    const firstBlock = grid.firstElementChild!;
    const second = appendTiles(grid, data(50, 20)); // fills the first block, starts a second
    expect(TILES_PER_BLOCK % 2).toBe(0);
    expect(TILES_PER_BLOCK % 3).toBe(0);
    expect([...grid.children].map((block) => block.childElementCount)).toEqual([60, 10]);
    expect(grid.firstElementChild).toBe(firstBlock);
    expect(first[0]!.isConnected && second[19]!.isConnected).toBe(true);
    expect(collectTiles(second[5]!).photos).toHaveLength(70); // the viewer sees one grid
    // The first call made 50 tiles, so second[5] stands at position 50 + 5 = 55 of the whole grid,
    // though it is in the first block.
    expect(collectTiles(second[5]!).start).toBe(55);
  });

  it('carries the identifiers, the full picture and the lazy thumbnail, with colours repeating by position', () => {
    const grid = createGrid(document);
    const [a] = appendTiles(grid, data(7, 1));
    // The position goes on from the tile already there, so this one is at 1 and takes another
    // colour than the tile at 0. Its picture address holds a quote mark that would close the
    // attribute if the tile were written as markup.
    const [b] = appendTiles(grid, [{ ...data(8, 1)[0]!, picture: 'x" onerror="alert(1)' }]);
    expect([a!.dataset.href, a!.dataset.image_name, a!.dataset.id]).toEqual([
      'http://s/images/quotes/7.jpg',
      '7',
      '7',
    ]);
    const img = a!.querySelector('img')!;
    // A lazy tile has its address in data-src alone. With a src the browser would fetch the
    // picture as soon as the tile was made.
    expect([img.getAttribute('src'), img.getAttribute('data-src')]).toEqual([
      null,
      'http://s/thumb.php?src=7',
    ]);
    expect(b!.querySelector('img')!.getAttribute('data-src')).toBe('x" onerror="alert(1)'); // an attribute, never markup
    expect(b!.style.backgroundColor).not.toBe(a!.style.backgroundColor);
    // Positions 3 and 13 are one round of ten colours apart, so both give colour 3.
    expect(placeholderColour(3)).toBe(placeholderColour(13));
  });
});

describe('the coming-in animation', () => {
  it('is let go of once it has ended, and only that one', () => {
    const grid = createGrid(document);
    document.body.appendChild(grid);
    const [tile, other] = appendTiles(grid, data(0, 2));
    const stop = releaseEndedZoomIns(document);
    // A plain Event with the name assigned to it does, since the handler reads only animationName
    // and target. It does not bubble, so it reaches the document on the way down only.
    const ended = (target: Element, animationName: string) =>
      target.dispatchEvent(Object.assign(new Event('animationend'), { animationName }));
    // Another animation ending on a tile must not take the class off, so this tile still has it
    // after the first check.
    ended(other!, 'velmora-pop-in');
    ended(tile!, 'velmora-zoom-in');
    expect([tile, other].map((t) => t!.classList.contains('zoom-in'))).toEqual([false, true]);
    // A block the browser stops drawing lets go of its tiles' animations at once.
    const block = grid.firstElementChild!;
    block.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped: false }));
    expect(other!.classList.contains('zoom-in')).toBe(true);
    block.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped: true }));
    expect(other!.classList.contains('zoom-in')).toBe(false);
    // The class is put back so that the last event would have something to remove if the listener
    // were still there.
    other!.classList.add('zoom-in');
    stop();
    ended(other!, 'velmora-zoom-in');
    expect(other!.classList.contains('zoom-in')).toBe(true);
    grid.remove();
  });
});

describe('syncing a grid with a new list', () => {
  /** As the lazy loader leaves a tile whose thumbnail it has asked for. */
  const loaded = (tile: HTMLElement) => {
    // Without data-src the tile no longer counts as waiting for its picture, so syncTiles may move
    // it to another block. The lazy class stays on and makes no difference by itself.
    const img = tile.querySelector('img')!;
    img.src = img.getAttribute('data-src')!;
    img.removeAttribute('data-src');
  };

  it('keeps shown tiles across blocks, makes only the new ones, and keeps whole rows per block', () => {
    const grid = createGrid(document);
    const first = appendTiles(grid, data(1, 70));
    // Every tile but the one at position 65, which shows quote 66, has its picture. That one may
    // be kept only if its new place is in the same block.
    first.forEach((tile, i) => i !== 65 && loaded(tile));
    // One quote more on top and the last one gone: every other tile moves one place.
    const { created, removed } = syncTiles(grid, [...data(0, 1), ...data(1, 69)]);
    const now = [...grid.querySelectorAll<HTMLElement>('.grid-item-img')];
    expect(now.map((tile) => tile.dataset.id)).toEqual(data(0, 70).map((d) => d.id));
    expect([...grid.children].map((block) => block.childElementCount)).toEqual([60, 10]);
    // Tile 60 crossed into the second block; 66 (position 65, never loaded) stayed in its block.
    expect(now[60]).toBe(first[59]);
    // Positions 65 and 66 both fall in block 1 (divided by 60 and rounded down), so the waiting
    // tile is kept.
    expect(now[66]).toBe(first[65]);
    expect(created.map((tile) => tile.dataset.id)).toEqual(['0']);
    expect(removed.map((tile) => tile.dataset.id)).toEqual(['70']);
    // A kept tile put in another place does not come in again; one left in place is not touched.
    expect(now[60]!.classList.contains('zoom-in')).toBe(false);
    // The new tile is inserted before this one and pushes it to index 1. The next step finds it
    // already in its place and leaves it alone, class included.
    expect(now[1]!.classList.contains('zoom-in')).toBe(true);
    expect(created[0]!.classList.contains('zoom-in')).toBe(true);
  });

  it('makes anew a thumbnail still waiting that would change blocks, and drops emptied blocks', () => {
    const grid = createGrid(document);
    // With 61 tiles the last is at position 60, the first place of block 1. None of them has been
    // loaded, so all still wait for their pictures.
    const first = appendTiles(grid, data(1, 61)); // tile 61 waits alone in the second block
    // Quote 61 is now wanted at position 0, in block 0. Its old tile waits in block 1, so it is no
    // candidate and a new one is made.
    const { created } = syncTiles(grid, data(61, 1)); // it is now the only one, in the first block
    expect(created).toHaveLength(1);
    expect(created[0]).not.toBe(first[60]);
    expect([...grid.children].map((block) => block.childElementCount)).toEqual([1]);
    // The append relies on syncTiles having set the count to 1 and left one tile in the block:
    // there is room for 59 more, and no new block is started.
    appendTiles(grid, data(62, 1));
    expect([...grid.children].map((block) => block.childElementCount)).toEqual([2]);
  });
});

describe('identifiers from outside', () => {
  // Each of these would come out changed, or break something, if a step on the way encoded,
  // trimmed, shortened or parsed identifiers, or wrote them into markup.
  const hostile = ['a/b', 'x?y#z', '"><img src=x onerror=alert(1)>', ' 12 ', 'q'.repeat(300)];

  it('go from the answer through the tiles, the viewer bar and the favorites exactly as given', () => {
    const t = createTestContext();
    // The favorites' methods are put on the same object that serves as their store, because the
    // viewer bar and the toggle are both handed t.app.
    Object.assign(
      t.app,
      createFavorites({
        store: t.app,
        notices: t.app,
        log: t.platform.log,
        legacyImageServer: 'http://s/',
      }),
    );
    const answer = {
      quotes: { data: hostile.map((id, i) => ({ id, image: `http://s/images/quotes/${i}.jpg` })) },
    };
    const quotes = parseQuotePage(answer)!.data;
    // Earlier tests leave their grids in the shared body.
    document.body.innerHTML = '';
    const grid = document.body.appendChild(createGrid(document));
    const tiles = appendTiles(grid, quoteTiles({ globals: { RESIZE: 'http://s/thumb.php?src=' } }, quotes));
    // One picture per tile, and no other element: the identifiers are attribute values only.
    expect(grid.querySelectorAll('img')).toHaveLength(hostile.length);
    // One block, and for each of the five tiles its div and its img: 1 + 5 * 2 = 11 elements. An
    // identifier read as markup would add to that.
    expect(grid.querySelectorAll('*')).toHaveLength(1 + hostile.length * 2);
    expect(tiles.map((tile) => [tile.dataset.image_name, tile.dataset.id])).toEqual(
      hostile.map((id) => [id, id]),
    );

    const bar = document.body.appendChild(document.createElement('div'));
    bar.innerHTML = '<a class="addToFavorite"><i>favorite_border</i></a><a class="share"></a>';
    // One bar serves all the identifiers in turn, as in the viewer, so each update has to replace
    // the identifier left by the one before.
    hostile.forEach((id, i) => {
      const collection = collectTiles(tiles[i]!);
      expect(collection.start).toBe(i);
      updateActionBar(t.app, bar, collection, collection.start);
      const heart = bar.querySelector<HTMLElement>('.addToFavorite')!;
      expect(heart.getAttribute('data-image_name')).toBe(id);
      toggleFavorite({ favorites: t.app, pacing: { adShowByFavAdd: () => undefined } }, heart);
      expect(heart.querySelector('i')!.textContent).toBe('favorite');
    });
    // Both sides are sorted, so that only the identifiers count and not the order of the map's
    // keys.
    expect(Object.keys(t.app.getFavoriteImages()).sort()).toEqual([...hostile].sort());
  });
});

describe('tiles for the keyboard and the screen reader', () => {
  it('names each tile by its quote and author, "Quote picture" without them, as text', () => {
    const grid = createGrid(document);
    // The three tiles take different ways to their names: a quote with its author, a catalogue
    // quote without either, and a favorite, which carries no label at all and gets the general one
    // in createTile.
    const tiles = appendTiles(grid, [
      ...quoteTiles({ globals: { RESIZE: 'http://s/thumb.php?src=' } }, [
        { id: 1, image: 'http://s/1.jpg', quote: 'Be <b>bold</b> & "brave"', author: 'Anon' },
        { id: 2, image: 'http://s/2.jpg' },
      ]),
      ...favoriteTiles({ 3: 'http://s/3.jpg' }),
    ]);
    expect(tiles.map((tile) => tile.querySelector('img')!.alt)).toEqual([
      '\u201CBe <b>bold</b> & "brave"\u201D \u2014 Anon',
      'Quote picture',
      'Quote picture',
    ]);
    // The tags in the quote stay characters of the alt text. Had they been parsed, there would be
    // a b element in the tile.
    expect(tiles[0]!.querySelector('b')).toBeNull();
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('a focusable tile opens on %j as on a tap (%i taps)', (key, taps) => {
    const [tile] = appendTiles(document.body.appendChild(createGrid(document)), data(1, 1));
    expect(tile!.tabIndex).toBe(0);
    let tapped = 0;
    tile!.addEventListener('click', () => (tapped += 1));
    // The event must be cancelable, or defaultPrevented would stay false even after
    // preventDefault. It is sent to the tile itself, as the handler ignores keys whose target is
    // something inside it.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    tile!.dispatchEvent(event);
    // The default is held back only for the keys that open the tile. Space would otherwise scroll
    // the page too, while Tab has to keep moving the focus.
    expect([tapped, event.defaultPrevented]).toEqual([taps, taps === 1]);
  });
});

describe('category style class', () => {
  // The first two are plain styles and pass. The next three are refused as the app's own tap
  // markers, "panel-open" and "popup-close" by their endings, and "tab-link" by the list of
  // framework classes.
  it.each([
    ['cat-wisdom', 'cat-wisdom'],
    ['highlight_2', 'highlight_2'],
    [undefined, undefined],
    ['grid-item-img', undefined],
    ['url', undefined],
    ['download', undefined],
    ['panel-open', undefined],
    ['popup-close', undefined],
    ['tab-link', undefined],
  ])('%s gives %s', (classname, style) => {
    expect(categoryStyleClass(classname)).toBe(style);
  });
});
