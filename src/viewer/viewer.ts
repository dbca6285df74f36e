// The image viewer: the framework's standalone dark photo browser over the tiles of the tapped
// grid, with the action bar at the bottom. It is made for one tap and destroyed when it closes;
// its opening and every change of picture take one pacing step.
import type { PhotoBrowser } from 'framework7/types';
import type { AppContext } from '../core/app-types';
import type { AppBindings } from '../core/startup';
import { escapeText, framework } from '../screens/framework';
import { ACTIVE_MARKER, toggleFavorite } from './favorite-toggle';
import { collectTiles, type TileCollection } from './tile-collection';

type Browser = PhotoBrowser.PhotoBrowser;

let current: Browser | undefined;

// Fixed markup: what the buttons carry for the picture shown is set on the elements afterwards.
const NAVBAR = `
  <div class="navbar navbar-photo-browser">
    <div class="navbar-bg"></div>
    <div class="navbar-inner navbar-inner-centered-title">
      <div class="left">
        <a href="#" class="link popup-close viewer-back" data-popup=".photo-browser-popup">
          <i class="icon icon-back"></i><span>Back</span>
        </a>
      </div>
      <div class="title">
        <span class="photo-browser-current"></span> <span class="photo-browser-of">of</span>
        <span class="photo-browser-total"></span>
      </div>
    </div>
  </div>`;

const TOOLBAR = `
  <div class="toolbar toolbar-bottom photobar_bottom">
    <div class="toolbar-inner">
      <a href="#" class="link addToFavorite" data-image_name="" image-url="" aria-label="Favorite"><i class="icon material-icons">favorite_border</i></a>
      <a href="#" class="link download" data-src="" aria-label="Download"><i class="icon material-icons">arrow_downward</i></a>
      <a href="#" class="link shareToWhatsapp" data-src="" aria-label="WhatsApp"><i class="icon material-icons">chat</i></a>
      <a href="#" class="link share" data-src="" aria-label="Share"><i class="icon material-icons">share</i></a>
    </div>
  </div>`;

// The framework writes a photo's address into its markup as it stands; ours is escaped, and a
// photo is never taken for markup of its own.
export function photoSlide(photo: unknown, index: number): string {
  const url = typeof photo === 'string' ? photo : String((photo as { url?: unknown })?.url ?? '');
  return `<div class="photo-browser-slide swiper-slide" data-swiper-slide-index="${index}">
    <span class="swiper-zoom-container"><img src="${escapeText(url)}" alt="" /></span>
  </div>`;
}

/** The current picture update: the action bar carries the picture shown and its favorite state. */
export function updateActionBar(
  ctx: AppContext,
  bar: ParentNode,
  tiles: TileCollection,
  index: number,
): void {
  const id = tiles.ids[index] ?? '';
  const url = tiles.photos[index] ?? '';
  const favorite = bar.querySelector('.addToFavorite');
  const icon = favorite?.querySelector('i');
  if (favorite && icon) {
    icon.classList.remove(ACTIVE_MARKER);
    const marker = ctx.app.getFavoriteActiveClass(id);
    if (marker) icon.classList.add(marker);
    icon.textContent = ctx.app.getFavoriteClass(id);
    favorite.setAttribute('data-image_name', id);
    favorite.setAttribute('image-url', url);
  }
  for (const button of bar.querySelectorAll('.download, .shareToWhatsapp, .share'))
    button.setAttribute('data-src', url);
}

export function openViewer(ctx: AppContext, tile: HTMLElement): void {
  const tiles = collectTiles(tile);
  if (tiles.photos.length === 0) return;
  const { f7 } = framework();
  current?.close();

  let opened = false;
  let shownIndex = -1;
  // The handlers below run only once the browser exists and has opened.
  const show = (): void => {
    const index = pb.activeIndex;
    if (index === shownIndex) return;
    shownIndex = index;
    if (pb.el) updateActionBar(ctx, pb.el, tiles, index);
    ctx.app.adShowOnOpenImage();
  };

  const pb: Browser = f7.photoBrowser.create({
    photos: tiles.photos,
    type: 'standalone',
    theme: 'dark',
    navbar: true,
    toolbar: true,
    pageBackLinkText: 'Back',
    popupCloseLinkText: 'Back',
    exposition: false,
    renderNavbar: () => NAVBAR,
    renderToolbar: () => TOOLBAR,
    renderPhoto: photoSlide,
    renderLazyPhoto: photoSlide,
    renderObject: photoSlide,
    on: {
      opened() {
        opened = true;
        show();
      },
      // The swiper reports its first slide while it is being made; only changes after the
      // opening count, and only to another picture.
      slideChange() {
        if (opened) show();
      },
      closed() {
        const browser = pb as Browser & { modal?: { destroy(): void }; destroyed?: boolean };
        if (current === browser) current = undefined;
        const modal = browser.modal;
        setTimeout(() => {
          if (browser.destroyed) return;
          modal?.destroy();
          browser.destroy();
        }, 0);
      },
    },
  } as PhotoBrowser.Parameters);
  current = pb;
  pb.open(tiles.start);
}

/** The app-wide taps of this part: favorite buttons and quote tiles. */
export function browsingBindings(ctx: AppContext): AppBindings {
  return {
    addToFavorite: (element) => toggleFavorite(ctx, element),
    'grid-item-img': (element) => openViewer(ctx, element),
  };
}
