// The push topic and the screen reports of the push-messaging and analytics service. Its failures
// never reach the user: a refused permission or a failed report changes nothing in the app.
import { readStored, STORED, writeStored } from '../core/stored';
import type { Config, CoreOps, PageLike, PlatformIdOps } from '../core/types';
import type { PushPort, StatusBarPort } from '../platform/ports';

export interface PushOps {
  subscribePushTopic(): void;
  /** The app-level page-initialisation handler (status bar, screen event). */
  pageInitAnalytics(page: PageLike): void;
  /** The app-level popup-opening handler. */
  popupOpenAnalytics(popup: PageLike): void;
}

export interface PushDeps {
  push: PushPort;
  statusBar: Pick<StatusBarPort, 'setOverlaysWebView'>;
  ids: PlatformIdOps;
  /** Read when the subscription is made: the merge may change the topic. */
  config: Pick<Config, 'topic_name'>;
  /** Keeps whether the notification permission has been asked for on this install. */
  store: Pick<CoreOps, 'getSession' | 'setSession'>;
}

export const UNKNOWN_PAGE = 'Unknown Page';
export const UNKNOWN_POPUP = 'Unknown Popup';

type ScreenParams = Record<string, string | Record<string, string>>;

/**
 * The route record as plain values: its address, path, name, query, hash and path parameters. The
 * router's own record also holds the route definition (with its page component) and, for a modal,
 * the modal itself, which points back to the record; neither can cross to the native service.
 */
export function screenParams(route: PageLike['route']): ScreenParams {
  if (!route || typeof route !== 'object') return {};
  const params: ScreenParams = {};
  for (const [field, value] of Object.entries(route)) {
    if (typeof value === 'string') params[field] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') params[field] = String(value);
    else if ((field === 'params' || field === 'query') && value && typeof value === 'object') {
      const plain: Record<string, string> = {};
      for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
        if (typeof inner === 'string' || typeof inner === 'number') plain[key] = String(inner);
      }
      params[field] = plain;
    }
  }
  return params;
}

/** The route record's own name (the router copies it from the route table), else the fallback. */
export function screenName(route: PageLike['route'], fallback: string): string {
  const name = route && typeof route === 'object' ? route.name : undefined;
  return typeof name === 'string' && name !== '' ? name : fallback;
}

export function createPush({ push, statusBar, ids: app, config, store }: PushDeps): PushOps {
  const platform = { push, statusBar };
  const ignore = () => undefined;

  function subscribe(): void {
    // Read when the subscription is made, so that a merge that has happened is in force.
    const topic = config.topic_name;
    if (typeof topic !== 'string' || topic.trim() === '') return;
    platform.push.subscribe(topic).catch(ignore);
  }

  function report(name: string, params: ScreenParams): void {
    platform.push.logEvent(name, params).catch(ignore);
    platform.push.setScreenName(name).catch(ignore);
  }

  /**
   * Android 13 and later show no notification until the user allows them, and only the app can
   * bring up that question: asked once per install, where notifications are not allowed yet. The
   * answer, or a failure, changes nothing that follows.
   */
  async function askOnce(allowed: boolean): Promise<void> {
    if (allowed || readStored(store, STORED.notification_asked)) return;
    if (!(await platform.push.needsNotificationPermission().catch(() => false))) return;
    writeStored(store, STORED.notification_asked, true);
    await platform.push.requestPermission().catch(ignore);
  }

  return {
    subscribePushTopic() {
      if (app.isAndroid()) {
        // Whatever the permission says, the device is subscribed.
        platform.push.checkPermission().then((allowed) => askOnce(allowed).then(subscribe), ignore);
      } else if (app.isIos()) {
        platform.push.checkPermission().then((allowed) => {
          if (allowed) subscribe();
          else platform.push.requestPermission().catch(ignore);
        }, ignore);
      }
    },

    pageInitAnalytics(page) {
      platform.statusBar.setOverlaysWebView(false).catch(ignore);
      if (app.isBrowser()) return;
      const route = page?.route;
      report(screenName(route, UNKNOWN_PAGE), screenParams(route));
    },

    popupOpenAnalytics(popup) {
      if (app.isBrowser()) return;
      const route = popup?.route;
      report(screenName(route, UNKNOWN_POPUP), screenParams(route));
    },
  };
}
