// The download and share code (src/share/share.ts and its download steps) loads with the first
// download or share: every one of its operations only starts work whose end it reports itself, so
// each call waits for the code and then goes through as it was made.
import type { ShareOps } from '../share';
import { later as laterPart } from '../core/framework/framework-lazy';

export function lazyShareOps(load: () => Promise<ShareOps>, log: (...parts: unknown[]) => void): ShareOps {
  const loaded = laterPart('share', load);
  const later =
    <K extends keyof ShareOps>(name: K, failed?: (...args: Parameters<ShareOps[K]>) => void) =>
    (...args: Parameters<ShareOps[K]>): void => {
      loaded().then(
        (ops) => (ops[name] as (...given: Parameters<ShareOps[K]>) => void)(...args),
        (failure: unknown) => {
          log(`the ${name} code could not load:`, String(failure));
          failed?.(...args);
        },
      );
    };
  return {
    download: later('download'),
    share: later('share'),
    shareToWhatsapp: later('shareToWhatsapp'),
    // Whoever waits for the cached file hears that it failed.
    downloadToCache: later('downloadToCache', (_file, _url, _done, failed) => failed()),
    downloadBase64File: later('downloadBase64File'),
    shareBase64File: later('shareBase64File'),
  };
}
