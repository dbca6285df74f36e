// The image viewer: the framework's standalone dark photo browser over the tiles of the tapped
// grid, with the action bar at the bottom. It is made for one tap and destroyed when it closes;
// its opening and every change of picture take one pacing step.
import type { AppBindings } from '../core/bindings';
import { PICTURE_LABEL } from '../core/quote-label';
import { holdFocus } from '../core/focus';
import { escapeText } from '../core/text';
import type { PhotoBrowserHandle, Ui } from '../core/types';
import { KEPT_COPY_ATTRIBUTE, ACTIVE_MARKER, toggleFavorite, type FavoriteToggleDeps } from '../favorites';
import type { FavoritesOps } from '../favorites';
import { collectionOf, displayedTiles, type TileCollection } from '../core/tile-collection';

export interface ViewerDeps {
  ui: Pick<Ui, 'photoBrowser' | 'spinnerMarkup'>;
  favorites: Pick<FavoritesOps, 'getFavoriteClass' | 'getFavoriteActiveClass'>;
  /** The pacing step of every picture shown. */
  pacing: { adShowOnOpenImage(): void };
}

/** The one viewer open; a new one closes it. */
let current: PhotoBrowserHandle | undefined;

// Fixed markup: what the buttons carry for the picture shown is set on the elements (actionBarFor).
const NAVBAR = `
  <div class="navbar navbar-photo-browser">
    <div class="navbar-bg"></div>
    <div class="navbar-inner navbar-inner-centered-title">
      <div class="left">
        <a href="#" class="link popup-close viewer-back" data-popup=".photo-browser-popup" aria-label="Back">
          <i class="icon icon-back"></i><span>Back</span>
        </a>
      </div>
      <div class="title">
        <span class="photo-browser-current"></span> <span class="photo-browser-of">of</span>
        <span class="photo-browser-total"></span>
      </div>
    </div>
  </div>`;

// The links are icon-only in so many words: the Material look tells them by the icon being their
// only child, which it stops being while a tap's ripple runs, and the bar's icons would jump aside.
const TOOLBAR = `
  <div class="toolbar toolbar-bottom photobar_bottom">
    <div class="toolbar-inner">
      <a href="#" class="link icon-only addToFavorite" data-image_name="" image-url="" aria-label="Favorite"><i class="icon material-icons">favorite_border</i></a>
      <a href="#" class="link icon-only download" data-src="" aria-label="Download"><i class="icon material-icons">file_download</i></a>
      <a href="#" class="link icon-only shareToWhatsapp" data-src="" aria-label="WhatsApp"><i class="icon material-icons">chat</i></a>
      <a href="#" class="link icon-only share" data-src="" aria-label="Share"><i class="icon material-icons if-md">share</i><i class="icon material-icons if-ios">ios_share</i></a>
    </div>
  </div>`;

/** The viewer's name for assistive technology. */
export const VIEWER_LABEL = 'Quote pictures';
export const PICTURE_FAILED = "Couldn't load this picture";
export const PICTURE_RETRY = 'Try again';

const SLIDE_LOADING = 'viewer-loading';
const SLIDE_LOADED = 'viewer-loaded';
const SLIDE_BROKEN = 'viewer-broken';

/** What a slide shows besides its picture while that loads. */
export interface SlideExtras {
  /** The tile's thumbnail, already in the cache: shown until the full picture is there. */
  placeholder?: string;
  /** The spinner's markup for the look in force. */
  spinner?: string;
  /** Where the picture is shown from instead of its own address: its kept copy on the device. */
  source?: string;
  /** The picture's accessible name (the tile's): its quote and author, or "Quote picture". */
  label?: string;
  /** The slide shown at opening: its picture is fetched first, its neighbours' after it. */
  shown?: boolean;
}

// The framework writes a photo's address into its markup as it stands; ours is escaped, and a
// photo is never taken for markup of its own. A slide starts loading: the thumbnail and a spinner
// stand in until the full picture has loaded, or a message and a retry when it fails
// (watchPictures).
export function photoSlide(photo: unknown, index: number, extras: SlideExtras = {}): string {
  const url =
    extras.source ?? (typeof photo === 'string' ? photo : String((photo as { url?: unknown })?.url ?? ''));
  // Drawn by an SVG image, not an <img>: the slide's one picture element stays the full picture.
  const placeholder = extras.placeholder
    ? `<svg class="viewer-placeholder" aria-hidden="true" focusable="false"><image href="${escapeText(extras.placeholder)}" width="100%" height="100%" preserveAspectRatio="xMidYMid meet" /></svg>`
    : '';
  return `<div class="photo-browser-slide swiper-slide viewer-slide ${SLIDE_LOADING}" data-swiper-slide-index="${index}">
    ${placeholder}
    <span class="swiper-zoom-container"><img class="viewer-picture" fetchpriority="${extras.shown ? 'high' : 'low'}" src="${escapeText(url)}" alt="${escapeText(extras.label || PICTURE_LABEL)}" /></span>
    <div class="viewer-loader">${extras.spinner ?? ''}</div>
    <div class="viewer-failed">
      <p class="viewer-failed-text">${escapeText(PICTURE_FAILED)}</p>
      <a href="#" class="button button-fill button-round viewer-retry">${escapeText(PICTURE_RETRY)}</a>
    </div>
  </div>`;
}

/** The slide of a full picture shows what the picture's state says. */
export function showPictureState(img: HTMLImageElement): void {
  const slide = img.closest('.viewer-slide');
  if (!slide || !img.complete) return;
  const loaded = img.naturalWidth > 0;
  slide.classList.remove(SLIDE_LOADING, loaded ? SLIDE_BROKEN : SLIDE_LOADED);
  slide.classList.add(loaded ? SLIDE_LOADED : SLIDE_BROKEN);
}

/** A retry: the picture is asked for again by a new element, the slide loading again. */
export function retryPicture(slide: Element): void {
  const img = slide.querySelector<HTMLImageElement>('img.viewer-picture');
  const src = img?.getAttribute('src');
  if (!img || !src) return;
  const fresh = img.ownerDocument.createElement('img');
  fresh.className = img.className;
  fresh.alt = img.alt;
  slide.classList.remove(SLIDE_BROKEN, SLIDE_LOADED);
  slide.classList.add(SLIDE_LOADING);
  fresh.src = src;
  img.replaceWith(fresh);
}

const watchedDocuments = new WeakSet<Document>();

/**
 * Loads and failures of the viewer's pictures, caught for the whole document (they do not
 * bubble, and the viewer makes its slides anew as it pages), and the retry button's tap.
 */
export function watchPictures(doc: Document): void {
  if (watchedDocuments.has(doc)) return;
  watchedDocuments.add(doc);
  const settle = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLImageElement && target.classList.contains('viewer-picture'))
      showPictureState(target);
  };
  doc.addEventListener('load', settle, true);
  doc.addEventListener('error', settle, true);
  doc.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('.viewer-retry');
    const slide = button?.closest('.viewer-slide');
    if (!slide) return;
    event.preventDefault();
    retryPicture(slide);
  });
}

/** The tile's own picture when it has loaded (so it is in the cache), else nothing. */
function loadedPicture(tile: Element): string | undefined {
  const img = tile.querySelector('img');
  if (!img || !img.complete || img.naturalWidth === 0) return undefined;
  return img.getAttribute('src') ?? undefined;
}

/** The current picture update: the action bar carries the picture shown and its favorite state. */
export function updateActionBar(
  favorites: ViewerDeps['favorites'],
  bar: ParentNode,
  tiles: Pick<TileCollection, 'photos' | 'ids'>,
  index: number,
): void {
  const id = tiles.ids[index] ?? '';
  const url = tiles.photos[index] ?? '';
  const favorite = bar.querySelector('.addToFavorite');
  const icon = favorite?.querySelector('i');
  if (favorite && icon) {
    icon.classList.remove(ACTIVE_MARKER);
    const marker = favorites.getFavoriteActiveClass(id);
    if (marker) icon.classList.add(marker);
    icon.textContent = favorites.getFavoriteClass(id);
    favorite.setAttribute('data-image_name', id);
    favorite.setAttribute('image-url', url);
  }
  for (const button of bar.querySelectorAll('.download, .shareToWhatsapp, .share'))
    button.setAttribute('data-src', url);
}

/**
 * The action bar's markup, already carrying the tapped picture: a tap on it while the viewer is
 * still opening acts on that picture. The values go in through the elements, so they stay text.
 */
export function actionBarFor(
  favorites: ViewerDeps['favorites'],
  tiles: Pick<TileCollection, 'photos' | 'ids'>,
  index: number,
): string {
  const holder = document.createElement('div');
  holder.innerHTML = TOOLBAR;
  updateActionBar(favorites, holder, tiles, index);
  return holder.innerHTML;
}

export function openViewer({ ui, favorites, pacing }: ViewerDeps, tile: HTMLElement): void {
  const elements = displayedTiles(tile);
  const tiles = collectionOf(elements, tile);
  if (tiles.photos.length === 0) return;
  current?.close();
  watchPictures(document);
  const placeholders = elements.map(loadedPicture);
  // A favorite shows its kept copy here too, so the viewer works without a connection.
  const sources = elements.map((element) => element.getAttribute(KEPT_COPY_ATTRIBUTE) ?? undefined);
  const spinner = ui.spinnerMarkup();
  const slide = (photo: unknown, index: number): string =>
    photoSlide(photo, index, {
      placeholder: placeholders[index],
      spinner,
      source: sources[index],
      label: tiles.labels[index],
      shown: index === tiles.start,
    });

  let opened = false;
  let shownIndex = -1;
  let releaseFocus: (() => void) | undefined;
  const show = (): void => {
    const index = pb.activeIndex;
    if (index === shownIndex) return;
    shownIndex = index;
    if (pb.el) updateActionBar(favorites, pb.el, tiles, index);
    pacing.adShowOnOpenImage();
  };

  const pb = ui.photoBrowser({
    photos: tiles.photos,
    navbar: NAVBAR,
    toolbar: actionBarFor(favorites, tiles, tiles.start),
    renderSlide: slide,
    opened() {
      opened = true;
      show();
      // A keyboard works the viewer too; closed, it gives the focus back to the tile. Assistive
      // technology hears of it as a modal dialog over the page.
      const dialog = pb.el?.closest<HTMLElement>('.popup') ?? pb.el;
      dialog?.setAttribute('role', 'dialog');
      dialog?.setAttribute('aria-modal', 'true');
      dialog?.setAttribute('aria-label', VIEWER_LABEL);
      if (pb.el) releaseFocus = holdFocus(pb.el, { close: () => pb.close(), opener: tile });
      pb.el?.querySelectorAll<HTMLImageElement>('img.viewer-picture').forEach(showPictureState);
    },
    slideChange() {
      if (opened) show();
    },
    closed() {
      releaseFocus?.();
      if (current === pb) current = undefined;
      page?.removeEventListener('page:beforeremove', closeWithPage);
    },
  });
  current = pb;
  const page = tile.closest('.page');
  function closeWithPage(): void {
    pb.close();
  }
  page?.addEventListener('page:beforeremove', closeWithPage, { once: true });
  pb.open(tiles.start);
}

/** The app-wide taps of this part: favorite buttons and quote tiles. */
export function browsingBindings(deps: ViewerDeps & FavoriteToggleDeps): AppBindings {
  return {
    addToFavorite: (element) => toggleFavorite(deps, element),
    'grid-item-img': (element) => openViewer(deps, element),
  };
}
