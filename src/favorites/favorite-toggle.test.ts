// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../app/test-kit';
import { createFavorites } from './favorites';
import { toggleFavorite } from './favorite-toggle';

/**
 * The favorites map is compared as raw JSON text under this key, so an entry's exact form counts.
 */
const KEY = 'Velm_favoriteImages';

/**
 * The filled icon and the `like_active` class go together here, as the toggle must leave them. The
 * line breaks around the icon name are why `icons` trims the text.
 */
function button(id: string, icon: string, url = `http://s/${id}.jpg`): string {
  const active = icon === 'favorite' ? ' like_active' : '';
  return `<a class="addToFavorite" data-image_name="${id}" image-url="${url}"><i class="material-icons${active}">
      ${icon}
    </i></a>`;
}

function setup(store: Record<string, string> = {}) {
  const order: string[] = [];
  const t = createTestContext({ fake: { store } });
  // Puts plainly created favorites operations, without the picture copies, onto the app the tests
  // pass in.
  Object.assign(
    t.app,
    createFavorites({
      store: t.app,
      notices: t.app,
      log: t.platform.log,
      legacyImageServer: t.ctx.settings.legacyImageServer,
    }),
  );
  // The originals are taken before they are replaced; wrappers that looked them up on `t.app`
  // would call themselves without end.
  const add = t.app.addFavoriteImages;
  const remove = t.app.removeFavoriteImages;
  Object.assign(t.app, {
    // Stands in for the pacing step and only records that it ran, so `order` shows whether it came
    // before the map change.
    adShowByFavAdd: () => order.push('step'),
    addFavoriteImages: (id: string, url: string) => (order.push('add'), add(id, url)),
    removeFavoriteImages: (id: string) => (order.push('remove'), remove(id)),
  });
  return { t, order };
}

const icons = (id: string) =>
  [...document.querySelectorAll(`[data-image_name="${id}"] i`)].map((i) => [
    i.textContent?.trim(),
    i.classList.contains('like_active'),
  ]);

describe('favorite toggle', () => {
  beforeEach(() => {
    // Picture 7 has two buttons and a tile, picture 8 one button, so a test sees both how far a
    // toggle reaches and where it stops. Toggles change the page, so it is rebuilt each time.
    document.body.innerHTML = `
      <div id="viewer">${button('7', 'favorite_border')}</div>
      <div id="details">${button('7', 'favorite_border')}</div>
      <div class="grid-item-img" data-image_name="7" data-href="http://s/7.jpg"><img></div>
      <div id="other">${button('8', 'favorite_border')}</div>`;
  });

  it('adds after one pacing step and shows every button of that picture as a favorite', () => {
    const { t, order } = setup();
    // Only the viewer's button is passed in; the one in the details has to follow by its shared
    // id.
    toggleFavorite({ favorites: t.app, pacing: t.app }, document.querySelector('#viewer .addToFavorite')!);
    expect(order).toEqual(['step', 'add']);
    expect(t.core.store.get(KEY)).toBe('{"7":"http://s/7.jpg"}');
    expect(icons('7')).toEqual([
      ['favorite', true],
      ['favorite', true],
    ]);
    expect(document.querySelector('.grid-item-img')!.innerHTML).toBe('<img>'); // tiles hold no icon
    expect(icons('8')).toEqual([['favorite_border', false]]);
  });

  it('removes when the icon shown says favorite, even if the store disagrees', () => {
    const { t, order } = setup(); // the map lacks 7
    // Only this button shows a favorite, while the details button and the map say otherwise. Going
    // by the map would add the picture; going by the icon removes it and leaves both buttons
    // empty.
    document.querySelector('#viewer')!.innerHTML = button('7', 'favorite');
    toggleFavorite({ favorites: t.app, pacing: t.app }, document.querySelector('#viewer .addToFavorite')!);
    expect(order).toEqual(['step', 'remove']);
    expect(t.core.store.get(KEY)).toBe('{}');
    expect(icons('7')).toEqual([
      ['favorite_border', false],
      ['favorite_border', false],
    ]);
  });

  it('reaches identifiers that are no valid selector as plain values', () => {
    const { t } = setup();
    // The quote and bracket would end an attribute selector early, and the quote would also break
    // the markup, so the id is set through `setAttribute`.
    const id = 'a"] b.jpg';
    document.body.innerHTML =
      '<a class="addToFavorite"><i>favorite_border</i></a><a id="twin"><i>favorite_border</i></a>';
    document.querySelectorAll('a').forEach((a) => a.setAttribute('data-image_name', id));
    toggleFavorite({ favorites: t.app, pacing: t.app }, document.querySelector('.addToFavorite')!);
    expect(document.querySelector('#twin i')!.textContent).toBe('favorite');
    expect(t.app.getFavoriteClass(id)).toBe('favorite');
  });
});
