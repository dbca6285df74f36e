// Addresses opened outside the app: the store listing, the privacy policy.
import type { OpenUnion } from '../common/open-union';

/**
 * "_system" is the device's own browser (or the app that claims the address); "_blank" and
 * "_self" are the web view's own window targets.
 */
export type BrowserTarget = '_system' | '_blank' | '_self';

export interface ExternalBrowserPort {
  /**
   * Opens a web or mail address; any other address (javascript:, file:) is refused without a word.
   * Nothing comes back.
   *
   * On a phone "_system" goes to the device's launcher (a failure is logged) and any other target
   * to the web view's `window.open`; on a desktop "_system" opens a new tab, and every target opens
   * without an opener.
   */
  open(url: string, target: OpenUnion<BrowserTarget>): void;
}
