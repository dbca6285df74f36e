// The favorites as the rest of the app uses them: the stored map, the kept copies of their
// pictures, the favorite buttons' toggle and the tiles that show the kept copies.
export {
  createFavoriteCopies,
  KEPT_COPY_ATTRIBUTE,
  withFavoriteCopies,
  type FavoriteCopiesOps,
} from './favorite-copies';
export { ACTIVE_MARKER, showFavoriteState, toggleFavorite, type FavoriteToggleDeps } from './favorite-toggle';
export { createFavorites, type FavoritesMap, type FavoritesOps } from './favorites';
export { showKeptPictures, tilesIn, type KeptCopies, type ReleaseKeptPictures } from './kept-pictures';
