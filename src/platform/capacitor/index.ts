// The phone: Capacitor and its plugins, one adapter of each kind. Loaded only when the app runs
// inside a native shell, so the desktop start bundle never carries the plugins.
import type { Platform } from '../ports';
import { createCapacitorHost } from '../host/capacitor';
import { localStorageStore } from '../store/web';
import { fetchHttp } from '../http/web';
import { createCapacitorAlert, createCapacitorToast } from '../notices/capacitor';
import { createCapacitorStatusBar } from '../status-bar/capacitor';
import { createCapacitorOpener } from '../external-browser/capacitor';
import { createCapacitorPermissions } from '../permissions/capacitor';
import { createCapacitorFiles } from '../files/capacitor';
import { createCapacitorGallery } from '../gallery/capacitor';
import { createCapacitorShare } from '../share/capacitor';
import { createCapacitorMail } from '../mail/capacitor';
import { createCapacitorAds } from '../ads/capacitor';
import { createCapacitorPush } from '../push/capacitor';
import { createCapacitorCamera } from '../camera/capacitor';
import { createCapacitorPictureCopies } from '../picture-copies/capacitor';

/**
 * Builds every adapter at once, in the order listed. The default `window` is looked up at the
 * call, not at import, and `win.localStorage` is read during the call, so a browser that denies
 * storage access makes the creation itself throw.
 */
export function createCapacitorPlatform(win: Window = window): Platform {
  // One function serves the host, the store and the opener, and is also handed out as the
  // platform's `log`. It looks up `console.log` at each call, so a later replacement takes effect.
  const log = (...parts: unknown[]) => console.log(...parts);
  // `fetch` is wrapped for the web requests and the picture copies because browsers reject it when
  // it is called detached from its window.
  return {
    host: createCapacitorHost(win, log),
    store: localStorageStore(win.localStorage, log),
    http: fetchHttp((input, init) => win.fetch(input, init)),
    toast: createCapacitorToast(),
    alert: createCapacitorAlert(),
    statusBar: createCapacitorStatusBar(),
    browser: createCapacitorOpener(win, log),
    log,
    ads: createCapacitorAds(),
    permissions: createCapacitorPermissions(),
    files: createCapacitorFiles(),
    gallery: createCapacitorGallery(),
    share: createCapacitorShare(),
    mail: createCapacitorMail(),
    push: createCapacitorPush(),
    camera: createCapacitorCamera(),
    pictureCopies: createCapacitorPictureCopies((input, init) => win.fetch(input, init)),
  };
}
