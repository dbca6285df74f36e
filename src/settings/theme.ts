// Night Mode: the stored `nightMode` ("On" or "Off") and the theme shown change together. The theme is
// the screen framework's `dark` class on the root element, which its components follow, plus the
// page backgrounds of theme.css.
import { readStored, STORED, writeStored } from '../core/stored';
import type { SessionOps } from '../core/types';
import './theme.css';

type Store = Pick<SessionOps, 'getSession' | 'setSession'>;

/** Only the exact "On" chooses the dark theme; anything else in the store reads as "Off". */
export function isNightMode(app: Pick<SessionOps, 'getSession'>): boolean {
  return readStored(app, STORED.nightMode) === 'On';
}

export function showTheme(dark: boolean, root?: HTMLElement): void {
  const element = root ?? (typeof document === 'undefined' ? undefined : document.documentElement);
  element?.classList.toggle('dark', dark);
}

/** At start, after the stored value has its first-start default: the theme shown agrees with it. */
export function applyStoredNightMode(app: Pick<SessionOps, 'getSession'>, root?: HTMLElement): void {
  showTheme(isNightMode(app), root);
}

/** The settings toggle's change: store the new value and show its theme at once. */
export function toggleChange(app: Store, on: boolean, root?: HTMLElement): void {
  writeStored(app, STORED.nightMode, on ? 'On' : 'Off');
  showTheme(on, root);
}
