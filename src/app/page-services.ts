// What each page gets from the assembly: the few services it declares, by name, each the group its
// factory made. No page gets `app`, the face over all of them.
import type { CategoryServices, FavoritesPageServices, HomeServices, NetworkServices } from '../browse';
import type { MakerContext } from '../maker';
import type { SearchServices } from '../search';
import type { PanelServices, SettingServices } from '../settings';
import type { DetailsServices } from '../viewer';
import type { AppServices } from './context';

export interface PageServices {
  home: HomeServices;
  category: CategoryServices;
  favorites: FavoritesPageServices;
  network: NetworkServices;
  details: DetailsServices;
  setting: SettingServices;
  search: SearchServices;
  maker: MakerContext;
  panel: PanelServices;
  /** The not-found page takes nothing. */
  notFound: undefined;
}

export function pageServices(s: AppServices): PageServices {
  const { catalogue, browsing, favorites, loaders, ui, platform, core: connection, core: navigation } = s;
  return {
    home: { catalogue, browsing, favorites, loaders, connection, navigation, ui, platform },
    category: { catalogue, browsing, loaders, ui, platform },
    favorites: { favorites, connection, navigation, ui },
    network: { config: s.config, connection, navigation, favorites },
    details: { catalogue, favorites, connection },
    setting: { session: s.core },
    search: { catalogue, loaders, ui, platform },
    // The maker's services are read through `app`, each as narrow as the maker declares it, so that
    // an operation replaced there (a test standing in for a device) is the one the maker runs.
    maker: {
      watermark: s.app.watermark,
      notices: s.app,
      files: s.app,
      taps: s.app,
      device: s.app,
      pacing: s.app,
      share: s.app,
      session: s.app,
      backKey: s.app,
      Ad: s.Ad,
      platform,
    },
    panel: { mail: s.mail, browser: s.core, settings: s.settings, ui },
    notFound: undefined,
  };
}
