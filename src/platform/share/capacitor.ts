// The phone's sharing: the Cordova social sharing plugin, which the native shell loads as
// window.plugins.
import { SHARE_UNAVAILABLE, type SharePort } from './port';

/**
 * The part of the plugin used here. It reports through callbacks, which the adapter turns into
 * promises.
 */
interface SocialSharing {
  shareWithOptions(
    options: { message?: string; subject?: string; files?: string[]; url?: string },
    success?: (result: { completed: boolean; app?: string }) => void,
    failure?: (message?: string) => void,
  ): void;
  shareViaWhatsApp(
    message?: string,
    file?: string,
    url?: string,
    success?: () => void,
    failure?: (message?: string) => void,
  ): void;
}

/**
 * Looked up at each share and not when the adapter is created, so the adapter can exist before the
 * shell has loaded the plugin.
 */
function socialSharing(): SocialSharing {
  const plugins = (window as unknown as { plugins?: { socialsharing?: SocialSharing } }).plugins;
  const sheet = plugins?.socialsharing;
  if (!sheet) {
    const error = new Error('the sharing plugin is not loaded');
    error.name = SHARE_UNAVAILABLE;
    throw error;
  }
  return sheet;
}

export function createCapacitorShare(): SharePort {
  // Makes the plugin's failure callback from a promise's `reject`; without a message the error
  // reads "share failed".
  const failed = (reject: (reason: Error) => void) => (message?: string) =>
    reject(new Error(message ?? 'share failed'));
  return {
    share(options) {
      return new Promise((resolve, reject) => {
        // Keys whose value is undefined are taken out, so the plugin sees only contents that were
        // given.
        const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
        // A throw from socialSharing() inside the promise's executor becomes a rejection, so
        // callers need no separate try for a missing plugin.
        socialSharing().shareWithOptions(given, () => resolve(), failed(reject));
      });
    },
    shareToWhatsApp({ message, image, url }) {
      return new Promise((resolve, reject) => {
        socialSharing().shareViaWhatsApp(message, image, url, () => resolve(), failed(reject));
      });
    },
  };
}
