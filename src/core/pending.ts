// Stand-ins for the groups that other parts of the app deliver, so that the app assembles and runs
// before they land. Each does nothing (loaders show a plain spinner). An owner replaces its line in
// src/core/app.ts with its own factory; spreading a factory after the stand-in overrides it op by op.
import type { AdObject, AppContext, BrowsingOps, EngagementOps, MakerOps } from './app-types';
import { numberField } from './config';
import type { AppBindings } from './startup';

const spinner = '<div class="preloader"></div>';
const nothing = (): void => undefined;

export function pendingBrowsing(_ctx: AppContext): BrowsingOps {
  return {
    onBackKeyDown: nothing,
    adShowOnOpenImage: nothing,
    adShowByDownOrShare: nothing,
    adShowByFavAdd: nothing,
    getFavoriteImages: () => ({}),
    addFavoriteImages: nothing,
    removeFavoriteImages: nothing,
    getFavoriteClass: () => 'favorite_border',
    getFavoriteActiveClass: () => '',
    migrateLegacyFavorites: nothing,
    getScreenLoader: () => spinner,
    getLoader: () => spinner,
    getPtrLoader: () => spinner,
  };
}

export function pendingEngagement(_ctx: AppContext): EngagementOps {
  return {
    download: nothing,
    share: nothing,
    shareToWhatsapp: nothing,
    downloadToCache: nothing,
    downloadBase64File: nothing,
    shareBase64File: nothing,
    reminder: nothing,
    sendEmail: nothing,
    sendEmailSupport: nothing,
    exitFlow: nothing,
    subscribePushTopic: nothing,
    pageInitAnalytics: nothing,
    popupOpenAnalytics: nothing,
  };
}

export function pendingMaker(_ctx: AppContext): MakerOps {
  return {
    html: nothing,
    json: nothing,
    getRatio: (width, height) => [width, height],
  };
}

export function pendingAd(ctx: AppContext): AdObject {
  return {
    isTesting: true,
    rangeTime: numberField(ctx.config.time_duration) ?? 5,
    adFisible: false,
    currentCounter: 0,
    interval: undefined,
    initAd: nothing,
    createBanner: nothing,
    createPopupAd: nothing,
    showPopupAd: nothing,
    startCounter: nothing,
    registerAdEvents: nothing,
    showBannerAd: nothing,
    hideBannerAd: nothing,
  };
}

export function pendingBindings(_ctx: AppContext): AppBindings {
  return {};
}
