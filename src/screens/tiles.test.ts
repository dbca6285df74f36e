// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { collectTiles } from '../viewer/tile-collection';
import {
  appendTiles,
  categoryStyleClass,
  createGrid,
  favoriteTiles,
  placeholderColour,
  quoteTiles,
  TILES_PER_BLOCK,
  type TileData,
} from './tiles';

/**
 * Ids run on from `from`, so data(0, 50) and data(50, 20) together form one unbroken series, 0 to
 * 69. Every tile is lazy, which is why the tests look for the thumbnail in `data-src`.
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
    // The grid is attached to the document because `isConnected` is checked further down.
    const grid = document.body.appendChild(createGrid(document));
    const first = appendTiles(grid, data(0, 50));
    const firstBlock = grid.firstElementChild!;
    const second = appendTiles(grid, data(50, 20)); // fills the first block, starts a second
    // A block size divisible by both 2 and 3 ends on a full row in a grid of two or of three
    // columns.
    expect(TILES_PER_BLOCK % 2).toBe(0);
    expect(TILES_PER_BLOCK % 3).toBe(0);
    // 50 + 20 = 70 tiles: ten of the second page bring the first block to 60, and the other ten
    // open the next block.
    expect([...grid.children].map((block) => block.childElementCount)).toEqual([60, 10]);
    expect(grid.firstElementChild).toBe(firstBlock);
    expect(first[0]!.isConnected && second[19]!.isConnected).toBe(true);
    expect(collectTiles(second[5]!).photos).toHaveLength(70); // the viewer sees one grid
    // The tile is the sixth of the second page, so its index is 50 + 5 = 55. It lies in the first
    // block, so the 70 photos above are found only by going beyond the tile's own block.
    expect(collectTiles(second[5]!).start).toBe(55);
  });

  it('carries the identifiers, the full picture and the lazy thumbnail, with colours repeating by position', () => {
    const grid = createGrid(document);
    const [a] = appendTiles(grid, data(7, 1));
    // Joined into a markup string, this address would end its attribute at the quote mark and add
    // an `onerror` handler.
    const [b] = appendTiles(grid, [{ ...data(8, 1)[0]!, picture: 'x" onerror="alert(1)' }]);
    expect([a!.dataset.href, a!.dataset.image_name, a!.dataset.id]).toEqual([
      'http://s/images/quotes/7.jpg',
      '7',
      '7',
    ]);
    const img = a!.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('data-src')]).toEqual([
      null,
      'http://s/thumb.php?src=7',
    ]);
    expect(b!.querySelector('img')!.getAttribute('data-src')).toBe('x" onerror="alert(1)'); // an attribute, never markup
    // The tiles come from two separate calls, so the position that picks the colour has to run on
    // across calls: 0 for the first and 1 for the second.
    expect(b!.style.backgroundColor).not.toBe(a!.style.backgroundColor);
    expect(placeholderColour(3)).toBe(placeholderColour(13));
  });
});

describe('tiles for the keyboard and the screen reader', () => {
  it('names each tile by its quote and author, "Quote picture" without them, as text', () => {
    const grid = createGrid(document);
    // Three sources of a name: a quote with its author, a quote record without text, and a
    // favourite, which is only an id and an address and so has no text to offer.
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
    // The `<b>` in the quote must stay characters; an element here would mean that the text had
    // been parsed as markup.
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
    // A keydown dispatched by script does not cause a click by itself, so a counted tap comes from
    // the grid code's own key handling.
    tile!.addEventListener('click', () => (tapped += 1));
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    tile!.dispatchEvent(event);
    // Enter and Space must also cancel the default, as Space would otherwise scroll the page. Tab
    // has to keep its default, or focus could not leave the tile.
    expect([tapped, event.defaultPrevented]).toEqual([taps, taps === 1]);
  });
});

describe('category style class', () => {
  // Names that pass come back unchanged; the refused ones give undefined, as a missing name does.
  // Framework7 acts on taps by classes such as `panel-open`, `popup-close` and `tab-link`, so a
  // category carrying one of them as its style would set off that behaviour.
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
