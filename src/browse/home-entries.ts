// The home screen's own entries: the category list's entries and the empty favorites panel. Their
// texts are the app's own; a category's name is set as text.
import type { Category } from '../core/catalogue/records';
import type { FavoritesMap } from '../favorites';
import {
  appendTiles,
  categoryOverlay,
  categoryPicture,
  categoryStyleClass,
  createGrid,
  favoriteTiles,
} from './tiles';

export function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The empty favorites panel; its texts are the app's own. */
export function emptyFavoritesPanel(doc: Document, onStart: () => void): HTMLElement {
  const panel = element(doc, 'div', 'empty-favorites');
  panel.appendChild(element(doc, 'i', 'material-icons empty-favorites-icon', 'favorite_border'));
  panel.appendChild(element(doc, 'h2', 'empty-favorites-heading', 'No Favorite'));
  const line = element(doc, 'p', 'empty-favorites-line');
  line.append('Tap on it', ' ');
  line.appendChild(element(doc, 'i', 'material-icons empty-favorites-heart', 'favorite'));
  line.append(' ', 'to save as favorites.');
  panel.appendChild(line);
  const button = element(
    doc,
    'a',
    'button button-fill button-round empty-favorites-start',
    'Start Exploring',
  );
  button.setAttribute('href', '#');
  button.addEventListener('click', (event) => {
    event.preventDefault();
    onStart();
  });
  panel.appendChild(button);
  return panel;
}

/** One category entry: a route link over a decorative picture and overlay chosen by position. */
export function categoryEntry(
  doc: Document,
  category: Category,
  position: number,
  onTap: (name: string) => void,
): HTMLElement {
  const entry = element(doc, 'div', 'category-entry url pop-in');
  const style = categoryStyleClass(category.classname);
  if (style) entry.classList.add(style);
  entry.setAttribute('data-href', `/category_quote/${encodeURIComponent(String(category.id))}/`);
  entry.setAttribute('role', 'link');
  entry.style.backgroundImage = `url("${categoryPicture(position)}")`;
  const overlay = element(doc, 'div', 'category-overlay');
  overlay.style.backgroundColor = categoryOverlay(position);
  entry.appendChild(overlay);
  entry.appendChild(element(doc, 'span', 'category-name', category.name));
  // On the entry itself, so it runs before the app-wide route link binding navigates.
  entry.addEventListener('click', () => onTap(category.name));
  return entry;
}

/** The Category tab's list: one entry per category, in display order. */
export function categoryList(
  doc: Document,
  categories: readonly Category[],
  onTap: (name: string) => void,
): HTMLElement {
  const list = element(doc, 'div', 'category-list');
  categories.forEach((category, i) => list.appendChild(categoryEntry(doc, category, i, onTap)));
  return list;
}

/**
 * The Favorites tab's content: the grid of the favorites in the map's order, or the empty panel.
 * With `deferPictures` the tiles get their pictures from the caller (showKeptPictures).
 */
export function favoritesContent(
  doc: Document,
  map: FavoritesMap,
  onStart: () => void,
  deferPictures = false,
): HTMLElement {
  const tiles = favoriteTiles(map, deferPictures);
  if (tiles.length === 0) return emptyFavoritesPanel(doc, onStart);
  const grid = createGrid(doc, 'fav-grid');
  appendTiles(grid, tiles);
  return grid;
}
