// The quote maker's long steps run under the blocking preloader, each after a fixed pause that lets
// the preloader show first. Both are held here so that the screen can end them when it goes.
import { clock, type Cancel } from '../core/clock';
import type { Blocking } from './ports';

export const PAUSE_MS = 1000;

/** One-shot pauses; those still waiting are dropped when the screen goes. */
export class Pauses {
  private readonly timers = new Set<Cancel>();

  later(run: () => void, ms = PAUSE_MS): void {
    const timer = clock.timeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  clear(): void {
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }
}

/**
 * The blocking preloader as the screen's flows open and close it. Closing when none of them has it
 * open does nothing, so a flow never closes a preloader that something else opened.
 */
export class Preloader implements Blocking {
  private opened = false;

  constructor(private readonly notices: Blocking) {}

  get isOpen(): boolean {
    return this.opened;
  }

  show(): void {
    this.opened = true;
    this.notices.show();
  }

  hide(): void {
    if (!this.opened) return;
    this.opened = false;
    this.notices.hide();
  }
}
