// The favorites on a page of their own, reached from the no-network page: without a connection the
// home screen gives way to that page at every show, and the favorites, kept on the device with
// their pictures, are what the app still has to offer. The grid is the Favorites tab's (same tiles,
// same viewer); it is read when the page opens.
import type { PageContext } from '../core/framework/page';
import type { Connection, Navigation } from '../core/services';
import type { Ui } from '../core/types';
import {
  showFavoriteState,
  showKeptPictures,
  tilesIn,
  type FavoritesOps,
  type KeptCopies,
  type ReleaseKeptPictures,
} from '../favorites';
import { favoritesContent } from './home-entries';
import { FAVORITE_REMOVED_TEXT, UNDO_TEXT } from './home-tabs';
import { navbar } from '../core/framework/navbar';
import './browse.css';
import '../core/framework/pages.css';

export const FAVORITES_TITLE = 'Favorites';

/** What the favorites page takes from the app. */
export interface FavoritesPageServices {
  favorites: Pick<FavoritesOps, 'getFavoriteImages' | 'addFavoriteImages' | 'onFavoriteRemoved'> & KeptCopies;
  connection: Connection;
  navigation: Pick<Navigation, 'refreshPage'>;
  ui: Pick<Ui, 'toast'>;
}

export default function FavoritesPage(
  _props: unknown,
  { $h, $on, $el }: PageContext,
  { favorites, connection, navigation, ui }: FavoritesPageServices,
) {
  let release: ReleaseKeptPictures = () => undefined;

  // With a connection back, exploring starts on a new home screen, as "Try again" does; without
  // one, the connection test says so and the page stays.
  const startExploring = (): void => {
    if (connection.checkNetwork()) navigation.refreshPage('/home/');
  };

  const draw = (): void => {
    const area = ($el.value[0] as HTMLElement | undefined)?.querySelector<HTMLElement>('.favorites-body');
    if (!area) return;
    const content = favoritesContent(document, favorites.getFavoriteImages(), startExploring, true);
    area.replaceChildren(content);
    release();
    release = showKeptPictures(favorites, tilesIn(content), connection);
  };

  // A favorite taken out in the viewer leaves the grid at once; its toast can put it back.
  const stopListening = favorites.onFavoriteRemoved((id, url) => {
    draw();
    ui.toast(FAVORITE_REMOVED_TEXT, {
      text: UNDO_TEXT,
      run: () => {
        favorites.addFavoriteImages(id, url);
        showFavoriteState(document, id, true);
        draw();
      },
    });
  });

  $on('pageInit', draw);

  $on('pageBeforeRemove', () => {
    stopListening();
    release();
  });

  return () => $h`
    <div class="page page-favorites" data-name="favorites">
      ${navbar($h, { title: FAVORITES_TITLE })}
      <div class="page-content">
        <div class="favorites-body"></div>
      </div>
    </div>
  `;
}
