// The favorite toggle, on a tap on any favorite button. The icon the button shows decides what the
// tap does, not the store; afterwards every button on screen for the same picture shows the new state.
import type { FavoritesOps } from './favorites';

export interface FavoriteToggleDeps {
  favorites: Pick<FavoritesOps, 'addFavoriteImages' | 'removeFavoriteImages'>;
  /** The pacing step of a favorite tap. */
  pacing: { adShowByFavAdd(): void };
}

export const ACTIVE_MARKER = 'like_active';

/** The icon element of a favorite button (its text is the icon's name). */
function iconOf(element: Element): HTMLElement | null {
  return element.querySelector('i');
}

/** Sets the icon of every element carrying this identifier that holds one; tiles hold none. */
export function showFavoriteState(doc: Document, id: string, favorite: boolean): void {
  // Compared as values, so that no identifier is ever read as a selector.
  for (const element of doc.querySelectorAll('[data-image_name]')) {
    if (element.getAttribute('data-image_name') !== id) continue;
    const icon = iconOf(element);
    if (!icon) continue;
    icon.textContent = favorite ? 'favorite' : 'favorite_border';
    icon.classList.toggle(ACTIVE_MARKER, favorite);
  }
}

export function toggleFavorite({ favorites, pacing }: FavoriteToggleDeps, button: HTMLElement): void {
  pacing.adShowByFavAdd();
  const id = button.getAttribute('data-image_name');
  if (id === null || id === '') return;
  const shown = (iconOf(button)?.textContent ?? '').trim();
  if (shown === 'favorite') {
    favorites.removeFavoriteImages(id);
    showFavoriteState(button.ownerDocument, id, false);
  } else {
    favorites.addFavoriteImages(id, button.getAttribute('image-url') ?? '');
    showFavoriteState(button.ownerDocument, id, true);
  }
}
