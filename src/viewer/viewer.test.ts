// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../app/test-kit';
import { createFavorites } from '../favorites/favorites';
import { toggleFavorite } from '../favorites/favorite-toggle';
import type { PhotoBrowserOptions } from '../core/types';
import { openViewer, photoSlide, retryPicture, updateActionBar } from './viewer';

describe('viewer action bar', () => {
  it('carries the picture shown and shows its stored favorite state', () => {
    // The stored favorites map a picture's id to its address, so here only the picture with id 2
    // is a favorite.
    const t = createTestContext({ fake: { store: { Velm_favoriteImages: '{"2":"http://s/2.jpg"}' } } });
    // The favorites operations are put on the same object that serves as their store, so the calls
    // below read what the fake store was seeded with.
    Object.assign(
      t.app,
      createFavorites({
        store: t.app,
        notices: t.app,
        log: t.platform.log,
        legacyImageServer: t.ctx.settings.legacyImageServer,
      }),
    );
    // The bar starts with a filled heart and its marker class, so the first update has to clear
    // both and not merely leave them unset. None of the buttons has a data-src yet.
    document.body.innerHTML = `<div class="photobar_bottom">
      <a class="addToFavorite"><i class="like_active">favorite</i></a>
      <a class="download"></a><a class="shareToWhatsapp"></a><a class="share"></a></div>`;
    const bar = document.querySelector('.photobar_bottom')!;
    const tiles = { photos: ['http://s/1.jpg', 'http://s/2.jpg'], ids: ['1', ' 2'], start: 0, labels: [] };

    // Only the entry at the given index is read: index 0 gives id 1, which is not stored, so the
    // id ' 2' plays no part here.
    updateActionBar(t.app, bar, tiles, 0);
    const icon = bar.querySelector('.addToFavorite i')!;
    expect([icon.textContent, icon.className]).toEqual(['favorite_border', '']);
    expect(bar.querySelector('.addToFavorite')!.getAttribute('image-url')).toBe('http://s/1.jpg');
    // Three matches are download, WhatsApp and share; the heart keeps its address in image-url
    // instead.
    expect([...bar.querySelectorAll('[data-src]')].map((b) => b.getAttribute('data-src'))).toEqual(
      Array(3).fill('http://s/1.jpg'),
    );

    // The same bar is updated again, as on a change of slide: index 1 now gives id 2, which is
    // stored, so the marker comes back.
    updateActionBar(t.app, bar, { ...tiles, ids: ['1', '2'] }, 1);
    expect([icon.textContent, icon.className]).toEqual(['favorite', 'like_active']);
    expect(bar.querySelector('.addToFavorite')!.getAttribute('data-image_name')).toBe('2');
  });

  it('carries the tapped picture from the start, so a tap while the viewer opens counts', () => {
    const t = createTestContext();
    Object.assign(
      t.app,
      createFavorites({
        store: t.app,
        notices: t.app,
        log: t.platform.log,
        legacyImageServer: t.ctx.settings.legacyImageServer,
      }),
    );
    // The second id holds a double quote and a tag. Pasted into a double-quoted attribute, it
    // would end the value and leave a real b element behind. The parser turns the address's &amp;
    // into a plain &.
    document.body.innerHTML = `<div class="tile-grid">
      <a class="grid-item-img" data-image_name="1" data-href="http://s/1.jpg"><img></a>
      <a class="grid-item-img" data-image_name='2"><b>' data-href="http://s/2.jpg?a=1&amp;b=2"><img></a></div>`;
    let given: PhotoBrowserOptions | undefined;
    // A browser still opening: its bar is there, its opened event has not come.
    const ui = {
      spinnerMarkup: () => '',
      // The options are kept and the opened callback is never called, so the toolbar string is the
      // only way the bar can get its values.
      photoBrowser(options: PhotoBrowserOptions) {
        given = options;
        return { activeIndex: 1, el: undefined, open() {}, close() {} };
      },
    };
    openViewer(
      { ui, favorites: t.app, pacing: t.app },
      document.querySelectorAll<HTMLElement>('.grid-item-img')[1]!,
    );
    const bar = document.createElement('div');
    // Parsing the string again shows that the values survive the trip from elements to markup and
    // back.
    bar.innerHTML = given!.toolbar;
    const heart = bar.querySelector<HTMLElement>('.addToFavorite')!;
    expect(bar.querySelectorAll('b')).toHaveLength(0);
    expect([heart.getAttribute('data-image_name'), heart.getAttribute('image-url')]).toEqual([
      '2"><b>',
      'http://s/2.jpg?a=1&b=2',
    ]);
    // The heart alone is handed over, so the id and address saved must come from its attributes.
    toggleFavorite({ favorites: t.app, pacing: t.app }, heart);
    expect(Object.keys(t.app.getFavoriteImages())).toEqual(['2"><b>']);
  });

  it('writes a photo address into its slide as text, never as markup', () => {
    const slide = photoSlide('http://s/a.jpg"><img src=x onerror=alert(1)>', 3);
    const holder = document.createElement('div');
    holder.innerHTML = slide;
    expect(holder.querySelectorAll('img')).toHaveLength(1);
    // The attribute is compared, not the src property, which would give a resolved and encoded
    // address.
    expect(holder.querySelector('img')!.getAttribute('src')).toBe(
      'http://s/a.jpg"><img src=x onerror=alert(1)>',
    );
    expect(holder.firstElementChild!.getAttribute('data-swiper-slide-index')).toBe('3');
  });

  // Each row is a label and the name expected. An empty label falls back just as a missing one
  // does.
  it.each([
    ['\u201CBe "bold"\u201D \u2014 <Anon>', '\u201CBe "bold"\u201D \u2014 <Anon>'],
    ['', 'Quote picture'],
    [undefined, 'Quote picture'],
  ])("names the slide's picture %j as %j, as text, and a retry keeps the name", (label, name) => {
    const holder = document.createElement('div');
    holder.innerHTML = photoSlide('http://s/a.jpg', 0, { label });
    const slide = holder.firstElementChild!;
    expect(slide.querySelector('img')!.alt).toBe(name);
    expect(slide.querySelectorAll('img')).toHaveLength(1);
    // The retry swaps in a new img element, so the picture is looked up again afterwards.
    retryPicture(slide);
    expect(slide.querySelector('img')!.alt).toBe(name);
  });

  it('puts the thumbnail under the picture and the failure texts in, all as text', () => {
    const holder = document.createElement('div');
    holder.innerHTML = photoSlide('http://s/a.jpg', 0, {
      placeholder: 'http://s/thumb.php?src="><script>x</script>',
      spinner: '<div class="preloader"></div>',
    });
    const slide = holder.firstElementChild!;
    expect(slide.classList.contains('viewer-loading')).toBe(true);
    expect(holder.querySelectorAll('script')).toHaveLength(0);
    // Inside an svg the parser keeps an image element as it is; elsewhere in HTML it would become
    // an img and upset the count below.
    expect(slide.querySelector('.viewer-placeholder image')!.getAttribute('href')).toBe(
      'http://s/thumb.php?src="><script>x</script>',
    );
    // The full picture is the slide's one picture element.
    expect(slide.querySelectorAll('img')).toHaveLength(1);
    // The zoom works on the full picture only.
    expect(slide.querySelector('.swiper-zoom-container img')!.className).toBe('viewer-picture');
    expect(slide.querySelector('.viewer-loader .preloader')).not.toBeNull();
    // The message and the button are separate elements with template line breaks between them, so
    // runs of whitespace are collapsed before comparing.
    expect(slide.querySelector('.viewer-failed')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      "Couldn't load this picture Try again",
    );
  });

  it("shows a kept copy in place of the picture's own address, as text", () => {
    const holder = document.createElement('div');
    // The source takes precedence over the photo's address, and its double quote would cut the src
    // short if it were not escaped.
    holder.innerHTML = photoSlide('http://s/a.jpg', 0, { source: 'blob:http://app/1"x' });
    expect(holder.querySelector('img.viewer-picture')!.getAttribute('src')).toBe('blob:http://app/1"x');
  });
});
