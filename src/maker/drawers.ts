// The option drawers: one rises from the bottom over the options bar with the section of the tapped
// item, and sinks again by its close button. The open drawer's key is kept on that button.
import { DRAWER_HEIGHTS, type DrawerKey } from './markup';

export const isDrawerKey = (key: string | undefined): key is DrawerKey =>
  key === 'background' || key === 'fonts' || key === 'shadow';

export interface DrawerDeps {
  /** The screen's element, holding the options bar and the drawer (markup.ts). */
  root: ParentNode;
  /** Shows a tab at once, without its animation. */
  showTab(tab: HTMLElement): void;
  /** Runs once the drawer is open: the sliders that became visible are set up. */
  opened(): void;
}

export class Drawers {
  constructor(private readonly deps: DrawerDeps) {}

  private parts() {
    const root = this.deps.root;
    return {
      bar: root.querySelector<HTMLElement>('.qm-options-bar'),
      drawer: root.querySelector<HTMLElement>('.qm-drawer'),
      close: root.querySelector<HTMLElement>('.qm-drawer-close'),
    };
  }

  /** The open drawer's key; undefined while the drawers are closed. */
  get openKey(): DrawerKey | undefined {
    const key = this.parts().close?.dataset.key;
    return isDrawerKey(key) ? key : undefined;
  }

  /** An options bar item's key opens its drawer; any other key does nothing. */
  open(key: string | undefined): void {
    if (!isDrawerKey(key)) return;
    const { bar, drawer, close } = this.parts();
    if (!bar || !drawer || !close) return;
    bar.classList.add('active');
    drawer.classList.add('active');
    for (const section of drawer.querySelectorAll<HTMLElement>('.qm-section')) {
      section.hidden = section.dataset.section !== key;
    }
    drawer.style.height = `${DRAWER_HEIGHTS[key]}px`;
    close.dataset.key = key;
    // Every opening starts on the drawer's first tab, whichever tab it was closed on.
    const first = drawer.querySelector<HTMLElement>(`.qm-section[data-section="${key}"] .tab`);
    if (first && !first.classList.contains('tab-active')) this.deps.showTab(first);
    this.deps.opened();
  }

  close(): void {
    const { bar, drawer, close } = this.parts();
    bar?.classList.remove('active');
    drawer?.classList.remove('active');
    if (drawer) drawer.style.height = '';
    if (close) close.dataset.key = '';
  }
}
