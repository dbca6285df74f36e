// Moving a picture out of the app: into the gallery, to the share sheet, to WhatsApp; sharing the
// app's store link and opening it for rating. Every outcome ends in a toast through showToast,
// except the share sheet's own, which the app never learns.
import type { AppBindings } from '../core/bindings';
import { appName, type ShareValues } from '../core/config';
import type { Config, CoreOps, Ui } from '../core/types';
import { SHARE_UNAVAILABLE, type DownloadFailure, type Platform } from '../platform/ports';
import {
  NOTICE,
  TEMPORARY_BYTES,
  WRITE_PERMISSION,
  albumName,
  asDownloadFailure,
  composedFileName,
  isPictureDataUrl,
  pictureFileName,
} from './download';

/**
 * The spinner overlay that covers a picture operation: the screen framework's own preloader, which
 * takes no taps while it shows. Not the blocking preloader dialog of `show`/`hide`.
 */
export type Spinner = Pick<Ui, 'showSpinner' | 'hideSpinner'>;

/** Saving and passing on pictures: the catalogue's by address, the quote maker's as data addresses. */
export interface ShareOps {
  download(url: string): void;
  share(url: string): void;
  shareToWhatsapp(url: string): void;
  downloadToCache(file: string, url: string, done: (localPath: string) => void, failed: () => void): void;
  downloadBase64File(dataUrl: string): void;
  shareBase64File(dataUrl: string): void;
}

export interface ShareDeps {
  platform: Pick<Platform, 'files' | 'permissions' | 'gallery' | 'share' | 'log'>;
  core: Pick<CoreOps, 'isIos' | 'isAndroid' | 'showToast' | 'info'>;
  /** The pacing step of a download. */
  pacing: { adShowByDownOrShare(): void };
  spinner: Spinner;
  /** The share text and the store listing as start-up derived them last (at load, after each merge). */
  texts: Readonly<ShareValues>;
  /** The configuration as merged last: its `app_name` names the download folder and the album. */
  config: Pick<Config, 'app_name'>;
}

/** The handlers of the app-wide tap bindings of this module, by marker class. */
export interface ShareTaps {
  download(element: HTMLElement): void;
  share(element: HTMLElement): void;
  shareToWhatsapp(element: HTMLElement): void;
  shareappeventclick(): void;
  rateuseventclick(): void;
}

/** A share refused where nothing can share is said in the in-app toast; every other outcome is ignored. */
function sayWhenUnavailable(core: Pick<CoreOps, 'info'>) {
  return (reason: unknown): void => {
    if (reason instanceof Error && reason.name === SHARE_UNAVAILABLE) core.info(NOTICE.shareNeedsPhone);
  };
}

/** The album and download folder, read at each use: a merge of the remote settings can rename the app. */
function albumOf(config: Pick<Config, 'app_name'>): string {
  return albumName(appName(config));
}

/**
 * Writing into the gallery download target of a file name: resolves with the written file's path,
 * rejects with a DownloadFailure that names the target (empty when even that was unknown).
 */
function downloadTargets(
  platform: Pick<Platform, 'files' | 'permissions'>,
  core: Pick<CoreOps, 'isIos' | 'isAndroid'>,
  album: () => string,
): (name: string, source: string, write: (target: string) => Promise<string>) => Promise<string> {
  /** Where a saved picture's folder sits on this device. */
  async function storageRoot(): Promise<string> {
    if (core.isIos()) return platform.files.documentsDir();
    if (core.isAndroid() && !(await platform.permissions.writePermissionMeaningful().catch(() => true))) {
      // Android 10 and later keep apps out of the storage root; the app's own folder needs no permission.
      return platform.files.appStorageDir();
    }
    return platform.files.externalRoot();
  }

  async function downloadTarget(name: string): Promise<string> {
    const root = await storageRoot();
    return core.isIos() ? root + name : `${root}${album()}/${name}`;
  }

  /**
   * Writes into the gallery download target of that file name; resolves with the written file's
   * path, rejects with a DownloadFailure that names the target (empty when even that was unknown).
   */
  function intoDownloadTarget(
    name: string,
    source: string,
    write: (target: string) => Promise<string>,
  ): Promise<string> {
    let target = '';
    return downloadTarget(name)
      .then((path) => {
        target = path;
        return write(path);
      })
      .catch((reason: unknown) => {
        throw asDownloadFailure(reason, source, target);
      });
  }

  return intoDownloadTarget;
}

export function createShareOps({ platform, core, pacing, spinner: ui, texts, config }: ShareDeps): ShareOps {
  const toast = (message: string) => core.showToast(message);
  const spinner = { show: () => ui.showSpinner(), hide: () => ui.hideSpinner() };
  const album = () => albumOf(config);
  const intoDownloadTarget = downloadTargets(platform, core, album);

  function logFailure(reason: unknown, source: string, target: string): void {
    const failure = asDownloadFailure(reason, source, target);
    platform.log(`download error source ${failure.source} target ${failure.target} code ${failure.code}`);
  }

  /** The share sheet or WhatsApp with a local copy; a refusal where nothing can share is said in a toast. */
  function handOn(localPath: string, via: 'sheet' | 'whatsapp'): void {
    const { shareAppText, shareAppLink } = texts;
    const file = platform.files.localUrl(localPath);
    let outcome: Promise<void>;
    if (via === 'whatsapp') {
      outcome = platform.share.shareToWhatsApp({ message: shareAppText, image: file, url: shareAppLink });
    } else if (core.isAndroid()) {
      outcome = platform.share.share({
        message: shareAppText,
        subject: '',
        files: [file],
        url: shareAppLink,
      });
    } else {
      outcome = platform.share.share({ files: [file] });
    }
    outcome.catch(sayWhenUnavailable(core));
  }

  /** Steps 1 to 4 of both shares: the share copy in temporary storage, downloaded from the address. */
  function withShareCopy(url: string, then: (localPath: string) => void): void {
    spinner.show();
    const fail = (notice: string) => () => {
      spinner.hide();
      toast(notice);
    };
    platform.files.requestTemporary(TEMPORARY_BYTES).then((root) => {
      platform.files.getFile(root, pictureFileName(url), true).then((file) => {
        ops.downloadToCache(
          file,
          url,
          (localPath) => {
            spinner.hide();
            then(localPath);
          },
          fail(NOTICE.notDownloaded),
        );
      }, fail(NOTICE.notDownloaded));
    }, fail(NOTICE.storageRefused));
  }

  const ops: ShareOps = {
    download(url) {
      pacing.adShowByDownOrShare();
      spinner.show();
      intoDownloadTarget(pictureFileName(url), url, (target) => platform.files.download(url, target)).then(
        (saved) => {
          // The saver answers when it likes; the screen is given back at once.
          spinner.hide();
          platform.gallery.save(saved, album()).then(
            () => toast(NOTICE.downloaded),
            () => toast(NOTICE.saved),
          );
        },
        (failure: DownloadFailure) => {
          spinner.hide();
          logFailure(failure, url, failure.target);
          toast(NOTICE.notDownloaded);
        },
      );
    },

    share(url) {
      withShareCopy(url, (localPath) => handOn(localPath, 'sheet'));
    },

    shareToWhatsapp(url) {
      withShareCopy(url, (localPath) => handOn(localPath, 'whatsapp'));
    },

    downloadToCache(file, url, done, failed) {
      platform.files.download(url, file).then(done, (reason: unknown) => {
        logFailure(reason, url, file);
        failed();
      });
    },

    downloadBase64File(dataUrl) {
      if (!isPictureDataUrl(dataUrl)) {
        toast(NOTICE.notDownloaded);
        return;
      }
      spinner.show();
      platform.gallery.save(dataUrl, album()).then(
        () => {
          spinner.hide();
          toast(NOTICE.downloaded);
        },
        () => {
          // Without a gallery (a desktop browser) the picture is still kept as a file.
          const source = 'composed picture';
          intoDownloadTarget(composedFileName(dataUrl), source, (target) =>
            platform.files.writeDataUrl(dataUrl, target),
          ).then(
            () => {
              spinner.hide();
              toast(NOTICE.saved);
            },
            (failure: DownloadFailure) => {
              spinner.hide();
              logFailure(failure, source, failure.target);
              toast(NOTICE.notDownloaded);
            },
          );
        },
      );
    },

    shareBase64File(dataUrl) {
      if (!isPictureDataUrl(dataUrl)) {
        toast(NOTICE.notDownloaded);
        return;
      }
      spinner.show();
      const fail = (notice: string) => () => {
        spinner.hide();
        toast(notice);
      };
      platform.files.requestTemporary(TEMPORARY_BYTES).then((root) => {
        platform.files
          .getFile(root, composedFileName(dataUrl), true)
          .then((file) => platform.files.writeDataUrl(dataUrl, file))
          .then((localPath) => {
            spinner.hide();
            handOn(localPath, 'sheet');
          }, fail(NOTICE.notDownloaded));
      }, fail(NOTICE.storageRefused));
    },
  };

  return ops;
}

/** How much of a refused picture address the log shows. */
const REFUSED_SHOWN = 200;

/** The handlers of the app-wide tap bindings, by marker; each picture button carries its address as data-src. */
export interface ShareTapDeps {
  platform: Pick<Platform, 'permissions' | 'share' | 'log'>;
  core: Pick<CoreOps, 'isAndroid' | 'showToast' | 'info' | 'browser'>;
  ops: Pick<ShareOps, 'download' | 'share' | 'shareToWhatsapp'>;
  texts: Readonly<ShareValues>;
}

export function createShareTaps({ platform, core, ops, texts }: ShareTapDeps): ShareTaps {
  const toast = (message: string) => core.showToast(message);

  /** The download tap: the legacy write permission first, where it still grants something. */
  function downloadTap(url: string): void {
    if (!core.isAndroid()) {
      ops.download(url);
      return;
    }
    platform.permissions
      .writePermissionMeaningful()
      .catch(() => true)
      .then((meaningful) => {
        if (!meaningful) {
          ops.download(url);
          return;
        }
        platform.permissions.check(WRITE_PERMISSION).then(
          (granted) => {
            if (granted) {
              ops.download(url);
              return;
            }
            platform.permissions.request(WRITE_PERMISSION).then(
              (given) => {
                if (!given) {
                  toast(NOTICE.declined);
                  return;
                }
                toast(NOTICE.startDownloading);
                ops.download(url);
              },
              () => toast(NOTICE.declined),
            );
          },
          () => toast(NOTICE.permissionNotGranted),
        );
      });
  }

  // The address comes from a catalogue answer: only a web address goes on to the file service.
  // Any other is refused in so many words, and logged (quoted and cut short) for whoever looks.
  const pictureOf = (element: HTMLElement): string | null => {
    const src = element.getAttribute('data-src')?.trim() ?? '';
    if (/^https?:\/\/\S+$/i.test(src)) return src;
    platform.log('refused picture address:', JSON.stringify(src.slice(0, REFUSED_SHOWN)));
    toast(NOTICE.notDownloaded);
    return null;
  };

  return {
    download(element) {
      const url = pictureOf(element);
      if (url) downloadTap(url);
    },
    share(element) {
      const url = pictureOf(element);
      if (url) ops.share(url);
    },
    shareToWhatsapp(element) {
      const url = pictureOf(element);
      if (url) ops.shareToWhatsapp(url);
    },
    shareappeventclick() {
      const { shareAppText, shareAppLink } = texts;
      platform.share.share({ message: shareAppText, url: shareAppLink }).catch(sayWhenUnavailable(core));
    },
    rateuseventclick() {
      core.browser(texts.shareAppLink, '_system');
    },
  };
}

/** The tap-binding seam of start-up: the classes this module answers. */
export function bindings(deps: ShareTapDeps): AppBindings {
  const taps = createShareTaps(deps);
  return {
    download: (element) => taps.download(element),
    share: (element) => taps.share(element),
    shareToWhatsapp: (element) => taps.shareToWhatsapp(element),
    shareappeventclick: () => taps.shareappeventclick(),
    rateuseventclick: () => taps.rateuseventclick(),
  };
}
