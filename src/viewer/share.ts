// Moving a picture out of the app: into the gallery, to the share sheet, to WhatsApp; sharing the
// app's store link and opening it for rating. Every outcome ends in a toast through showToast,
// except the share sheet's own, which the app never learns.
import type { AppContext, EngagementOps } from '../core/app-types';
import type { AppBindings } from '../core/startup';
import { SHARE_UNAVAILABLE, type DownloadFailure } from '../platform/ports';
import {
  ALBUM,
  NOTICE,
  TEMPORARY_BYTES,
  WRITE_PERMISSION,
  asDownloadFailure,
  composedFileName,
  isPictureDataUrl,
  pictureFileName,
} from './download';

/**
 * The spinner overlay that covers a picture operation: the screen framework's own preloader, which
 * takes no taps while it shows. Not the blocking preloader dialog of `show`/`hide`.
 */
export interface Spinner {
  show(): void;
  hide(): void;
}

export type ShareOps = Pick<
  EngagementOps,
  'download' | 'share' | 'shareToWhatsapp' | 'downloadToCache' | 'downloadBase64File' | 'shareBase64File'
>;

/** The handlers of the app-wide tap bindings of this module, by marker class. */
export interface ShareTaps {
  download(element: HTMLElement): void;
  share(element: HTMLElement): void;
  shareToWhatsapp(element: HTMLElement): void;
  shareappeventclick(): void;
  rateuseventclick(): void;
}

/** The share text and the store listing as start-up derived them last (at load, after each merge). */
function shareValues(ctx: AppContext): { shareAppText: string; shareAppLink: string } {
  return { shareAppText: ctx.app.shareAppText, shareAppLink: ctx.app.shareAppLink };
}

/** A share refused where nothing can share is said in the in-app toast; every other outcome is ignored. */
function sayWhenUnavailable(ctx: AppContext) {
  return (reason: unknown): void => {
    if (reason instanceof Error && reason.name === SHARE_UNAVAILABLE) ctx.app.info(NOTICE.shareNeedsPhone);
  };
}

export function createShareOps(ctx: AppContext, spinner: Spinner): ShareOps {
  const { platform } = ctx;
  const toast = (message: string) => ctx.app.showToast(message);

  /** Where a saved picture's folder sits on this device. */
  async function storageRoot(): Promise<string> {
    if (ctx.app.isIos()) return platform.files.documentsDir();
    if (ctx.app.isAndroid() && !(await platform.permissions.writePermissionMeaningful().catch(() => true))) {
      // Android 10 and later keep apps out of the storage root; the app's own folder needs no permission.
      return platform.files.appStorageDir();
    }
    return platform.files.externalRoot();
  }

  async function downloadTarget(name: string): Promise<string> {
    const root = await storageRoot();
    return ctx.app.isIos() ? root + name : `${root}${ALBUM}/${name}`;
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

  function logFailure(reason: unknown, source: string, target: string): void {
    const failure = asDownloadFailure(reason, source, target);
    platform.log(`download error source ${failure.source} target ${failure.target} code ${failure.code}`);
  }

  /** The share sheet or WhatsApp with a local copy; a refusal where nothing can share is said in a toast. */
  function handOn(localPath: string, via: 'sheet' | 'whatsapp'): void {
    const { shareAppText, shareAppLink } = shareValues(ctx);
    const file = platform.files.localUrl(localPath);
    let outcome: Promise<void>;
    if (via === 'whatsapp') {
      outcome = platform.share.shareToWhatsApp({ message: shareAppText, image: file, url: shareAppLink });
    } else if (ctx.app.isAndroid()) {
      outcome = platform.share.share({
        message: shareAppText,
        subject: '',
        files: [file],
        url: shareAppLink,
      });
    } else {
      outcome = platform.share.share({ files: [file] });
    }
    outcome.catch(sayWhenUnavailable(ctx));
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
        ctx.app.downloadToCache(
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
      ctx.app.adShowByDownOrShare();
      spinner.show();
      intoDownloadTarget(pictureFileName(url), url, (target) => platform.files.download(url, target)).then(
        (saved) => {
          // The saver answers when it likes; the screen is given back at once.
          spinner.hide();
          platform.gallery.save(saved, ALBUM).then(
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
      platform.gallery.save(dataUrl, ALBUM).then(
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

/** The handlers of the app-wide tap bindings, by marker; each picture button carries its address as data-src. */
export function createShareTaps(ctx: AppContext): ShareTaps {
  const { platform } = ctx;
  const toast = (message: string) => ctx.app.showToast(message);

  /** The download tap: the legacy write permission first, where it still grants something. */
  function downloadTap(url: string): void {
    if (!ctx.app.isAndroid()) {
      ctx.app.download(url);
      return;
    }
    platform.permissions
      .writePermissionMeaningful()
      .catch(() => true)
      .then((meaningful) => {
        if (!meaningful) {
          ctx.app.download(url);
          return;
        }
        platform.permissions.check(WRITE_PERMISSION).then(
          (granted) => {
            if (granted) {
              ctx.app.download(url);
              return;
            }
            platform.permissions.request(WRITE_PERMISSION).then(
              (given) => {
                if (!given) {
                  toast(NOTICE.declined);
                  return;
                }
                toast(NOTICE.startDownloading);
                ctx.app.download(url);
              },
              () => toast(NOTICE.declined),
            );
          },
          () => toast(NOTICE.permissionNotGranted),
        );
      });
  }

  // The address comes from a catalogue answer: only a web address goes on to the file service.
  const pictureOf = (element: HTMLElement): string | null => {
    const src = element.getAttribute('data-src')?.trim() ?? '';
    return /^https?:\/\/\S+$/i.test(src) ? src : null;
  };

  return {
    download(element) {
      const url = pictureOf(element);
      if (url) downloadTap(url);
    },
    share(element) {
      const url = pictureOf(element);
      if (url) ctx.app.share(url);
    },
    shareToWhatsapp(element) {
      const url = pictureOf(element);
      if (url) ctx.app.shareToWhatsapp(url);
    },
    shareappeventclick() {
      const { shareAppText, shareAppLink } = shareValues(ctx);
      platform.share.share({ message: shareAppText, url: shareAppLink }).catch(sayWhenUnavailable(ctx));
    },
    rateuseventclick() {
      ctx.app.browser(shareValues(ctx).shareAppLink, '_system');
    },
  };
}

/** The tap-binding seam of start-up: the classes this module answers. */
export function bindings(ctx: AppContext): AppBindings {
  const taps = createShareTaps(ctx);
  return {
    download: (element) => taps.download(element),
    share: (element) => taps.share(element),
    shareToWhatsapp: (element) => taps.shareToWhatsapp(element),
    shareappeventclick: () => taps.shareappeventclick(),
    rateuseventclick: () => taps.rateuseventclick(),
  };
}
