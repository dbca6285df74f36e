// The desktop browser during development, one adapter of each kind: device-bound steps are
// skipped or done the web way.
import type { Platform } from '../ports';
import { createBrowserHost } from '../host/browser';
import { localStorageStore } from '../store/web';
import { fetchHttp } from '../http/web';
import { createBrowserAlert, createBrowserToast } from '../notices/browser';
import { createBrowserStatusBar } from '../status-bar/browser';
import { createBrowserOpener } from '../external-browser/browser';
import { createBrowserPermissions } from '../permissions/browser';
import { createBrowserFiles, type ShareCopies } from '../files/browser';
import { createBrowserGallery } from '../gallery/browser';
import { createBrowserShare } from '../share/browser';
import { createBrowserMail } from '../mail/browser';
import { createBrowserAds } from '../ads/browser';
import { createBrowserPush } from '../push/browser';
import { createBrowserCamera } from '../camera/browser';
import { createBrowserPictureCopies } from '../picture-copies/browser';

export function createBrowserPlatform(win: Window = window): Platform {
  const log = (...parts: unknown[]) => console.log(...parts);
  // The files adapter writes share copies here, and the share adapter hands them to the Web Share API.
  const copies: ShareCopies = new Map();
  return {
    host: createBrowserHost(win),
    store: localStorageStore(win.localStorage, log),
    http: fetchHttp((input, init) => win.fetch(input, init)),
    toast: createBrowserToast(log),
    alert: createBrowserAlert(win),
    statusBar: createBrowserStatusBar(),
    browser: createBrowserOpener(win),
    log,
    ads: createBrowserAds(),
    permissions: createBrowserPermissions(),
    files: createBrowserFiles(copies),
    gallery: createBrowserGallery(),
    share: createBrowserShare(copies),
    mail: createBrowserMail(),
    push: createBrowserPush(),
    camera: createBrowserCamera(),
    // Absent outside a secure context (a plain-http address other than this machine's).
    pictureCopies: createBrowserPictureCopies('caches' in win ? win.caches : undefined, (input, init) =>
      win.fetch(input, init),
    ),
  };
}
