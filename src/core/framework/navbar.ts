// Markup that the small pages and the side panel share: a page's own navigation bar, icons that
// differ by look, and the list entries of the side panel and the settings page. Each helper takes
// the page component's `$h`, so what it gives is part of that page's template (texts escaped).
import type { Component } from 'framework7/types';

type PageContext = Parameters<Component>[1];
type H = PageContext['$h'];

export interface NavbarOptions {
  /** Shown as it stands; empty for a bar without a title. */
  title?: string;
  /** A back link, one step back in the main view's history; root pages have none. */
  back?: boolean;
  /** What the bar carries under its title (a subnavbar), if anything. */
  sub?: unknown;
}

/** A page's navigation bar: the back arrow (the iOS look adds its "Back" label) and the title. */
export function navbar($h: H, { title = '', back = true, sub = null }: NavbarOptions = {}) {
  const backLink = back
    ? $h`<div class="left">
        <a href="#" class="link back" aria-label="Back"><i class="icon icon-back" aria-hidden="true"></i><span class="if-ios">Back</span></a>
      </div>`
    : null;
  return $h`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        ${backLink}
        <div class="title">${title}</div>
      </div>
      ${sub}
    </div>`;
}

/** One icon for both looks, or one per look (`iosFont` for a glyph of another Material Icons face). */
export type LookIcon = string | { md: string; ios: string; iosFont?: string };

export const ICON = {
  share: { md: 'share', ios: 'ios_share' },
  rate: { md: 'star', ios: 'star_outline' },
  privacy: { md: 'lock', ios: 'lock', iosFont: 'material-icons-outlined' },
  create: { md: 'edit', ios: 'edit', iosFont: 'material-icons-outlined' },
  settings: { md: 'settings', ios: 'settings', iosFont: 'material-icons-outlined' },
} as const satisfies Record<string, LookIcon>;

export function lookIcon($h: H, icon: LookIcon, extraClass = '') {
  if (typeof icon === 'string') return $h`<i class="material-icons ${extraClass}">${icon}</i>`;
  const iosFont = icon.iosFont ?? 'material-icons';
  return $h`<i class="material-icons if-md ${extraClass}">${icon.md}</i><i class="${iosFont} if-ios ${extraClass}">${icon.ios}</i>`;
}

export interface EntryOptions {
  label: string;
  icon: LookIcon;
  /** Marker classes: the app-wide tap bindings ("shareappeventclick") and closing ("panel-close"). */
  classes?: string;
  /** A route of the main view that the entry opens; the router takes the tap. */
  href?: string;
  onClick?: (event: Event) => void;
}

const ignore = (): void => undefined;

/** A list entry that is a tap target: icon, label and the list's own arrow. */
export function listEntry($h: H, { label, icon, classes = '', href = '#', onClick = ignore }: EntryOptions) {
  return $h`
    <li>
      <a href="${href}" class="item-link item-content ${classes}" @click=${onClick}>
        <div class="item-media">${lookIcon($h, icon)}</div>
        <div class="item-inner"><div class="item-title">${label}</div></div>
      </a>
    </li>`;
}

/** "Share App": the share sheet with the share text and the store link, bound app-wide by its class. */
export function shareAppEntry($h: H, classes = '') {
  return listEntry($h, { label: 'Share App', icon: ICON.share, classes: `${classes} shareappeventclick` });
}

/** "Rate Us": the store listing in the system's browser, bound app-wide by its class. */
export function rateUsEntry($h: H, classes = '') {
  return listEntry($h, { label: 'Rate Us', icon: ICON.rate, classes: `${classes} rateuseventclick` });
}
