// The no-network page: it stands in for the page that needed a connection, and is left only by
// "Try again" with a connection (or by closing the app from it, as it is a root page). Its title is
// the app's name as the settings give it when the page opens. With favorites kept on the device it
// also leads to them, as they show without a connection.
import { appName } from '../core/config';
import type { PageContext } from '../core/framework/page';
import type { Connection, Navigation } from '../core/services';
import type { Config } from '../core/types';
import type { FavoritesOps } from '../favorites';
import { navbar } from '../core/framework/navbar';
import '../core/framework/pages.css';

/** What the no-network page takes from the app. */
export interface NetworkServices {
  config: Pick<Config, 'app_name'>;
  connection: Connection;
  navigation: Pick<Navigation, 'refreshPage'>;
  favorites: Pick<FavoritesOps, 'getFavoriteImages'>;
}

export default function NetworkPage(
  _props: unknown,
  { $h }: PageContext,
  { config, connection, navigation, favorites }: NetworkServices,
) {
  // The connection test shows its own notice when there is none; the page then stays.
  const checkNetwork = () => {
    if (connection.checkNetwork()) navigation.refreshPage('/home/');
  };

  const hasFavorites = Object.keys(favorites.getFavoriteImages()).length > 0;
  const favoritesLink = () =>
    hasFavorites
      ? $h`<a href="/favorites/" class="button button-round button-outline network-favorites">
        <i class="material-icons" aria-hidden="true">favorite</i><span>Open Favorites</span>
      </a>`
      : null;

  return () => $h`
    <div class="page page-network" data-name="network">
      ${navbar($h, { title: appName(config), back: false })}
      <div class="page-content">
        <div class="network-box">
          <i class="material-icons network-icon" aria-hidden="true">wifi_off</i>
          <h2 class="network-heading">No Network Connection</h2>
          <a href="#" class="button button-fill button-round network-retry" @click=${checkNetwork}>Try again</a>
          ${favoritesLink()}
        </div>
      </div>
    </div>
  `;
}
