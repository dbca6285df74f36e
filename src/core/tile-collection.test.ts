// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { collectTiles } from './tile-collection';

function tile(
  id: string,
  href = `http://s/${id.trim()}.jpg`,
  style = '',
  alt = `Quote ${id.trim()}`,
): string {
  return `<div class="grid-item-img" data-id="${id}" data-image_name="${id}" data-href="${href}" style="${style}"><img alt="${alt}"></div>`;
}

const tapped = (selector: string) => document.querySelector(selector) as HTMLElement;

describe('tile collection', () => {
  beforeEach(() => {
    // The first grid holds two identifiers equal after trimming and one hidden tile; identifier 4
    // occurs in two grids, and the second grid's tab is hidden as a whole.
    document.body.innerHTML = `
      <div class="tab" id="home"><div class="tile-grid">${tile('1')}${tile(' 2 ')}${tile('3', 'http://s/3.jpg', 'display:none')}${tile('2', 'http://s/2-again.jpg')}${tile('4')}</div></div>
      <div class="tab" id="daily" style="display:none"><div class="tile-grid">${tile('9')}${tile('4')}</div></div>
      <div class="tab" id="fav"><div class="tile-grid">${tile('7', undefined, '', '“Be &lt;bold&gt;” — Anon')}</div></div>`;
  });

  it('collects the displayed tiles of the tapped grid only, in order, with untrimmed identifiers', () => {
    // The tapped picture is first traced up to its tile, because the identifier is read from the
    // element handed over.
    const result = collectTiles(tapped('#home [data-image_name="1"] img').closest('.grid-item-img')!);
    expect(result.photos).toEqual([
      'http://s/1.jpg',
      'http://s/2.jpg',
      'http://s/2-again.jpg',
      'http://s/4.jpg',
    ]);
    expect(result.ids).toEqual(['1', ' 2 ', '2', '4']);
    expect(result.start).toBe(0);
  });

  it('starts at the last tile whose trimmed identifier matches', () => {
    // The displayed tiles are 1, ' 2 ', 2 and 4. Positions 1 and 2 both match "2", and the later
    // one overwrites the earlier, so either tap starts at 2.
    expect(collectTiles(tapped('#home [data-image_name=" 2 "]')).start).toBe(2);
    expect(collectTiles(tapped('#home [data-image_name="2"]')).start).toBe(2);
  });

  it('collects the tiles of a grid that is not on screen, never those of another grid', () => {
    // `display:none` sits on the tab, above the grid, and the visibility check stops at the grid.
    expect(collectTiles(tapped('#daily [data-image_name="4"]'))).toEqual({
      photos: ['http://s/9.jpg', 'http://s/4.jpg'],
      ids: ['9', '4'],
      start: 1,
      labels: ['Quote 9', 'Quote 4'],
    });
  });

  it('gives a one-picture list for a grid of one tile, named as its tile is', () => {
    expect(collectTiles(tapped('#fav .grid-item-img'))).toEqual({
      photos: ['http://s/7.jpg'],
      ids: ['7'],
      start: 0,
      labels: ['“Be <bold>” — Anon'],
    });
  });

  it('starts at 0 when the tapped tile itself is hidden and matches no displayed one', () => {
    // Tile 3 is filtered out before matching, so `start` keeps its initial 0.
    expect(collectTiles(tapped('#home [data-image_name="3"]')).start).toBe(0);
  });
});
