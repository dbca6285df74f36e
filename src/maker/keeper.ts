// Keeps the quote in progress as a draft on the device while the maker is open: every change is
// written a moment later (a slider sends many), and at once when the page is hidden, since a phone
// may end a hidden app without a word. Offers the draft again at the next opening.
import { clock, type Cancel } from '../core/clock';
import { readStored, removeStored, STORED } from '../core/stored';
import {
  addStep,
  isChanged,
  readDraft,
  replayDraft,
  setPhoto,
  storeDraft,
  type DraftPlace,
  type DraftStep,
  type DraftTarget,
  type OpName,
  type QuoteDraft,
} from './draft';
import type { DraftStore } from './ports';
import type { StyleOps } from './style';

/** How long after a change the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 400;

export const CONTINUE_TITLE = 'Continue your last quote?';
export const CONTINUE_TEXT = 'Continue';
export const START_NEW_TEXT = 'Start new';

/**
 * The style operations, each also telling the keeper what it did; a replay runs through them too,
 * so the replayed draft is the new draft.
 */
export function recordedOps(ops: StyleOps, record: (step: DraftStep) => void): StyleOps {
  const recorded = {} as Record<OpName, (...args: (string | number)[]) => void>;
  for (const name of Object.keys(ops) as OpName[]) {
    const run = ops[name] as (...args: (string | number)[]) => void;
    recorded[name] = (...args) => {
      run(...args);
      record([name, ...args]);
    };
  }
  return recorded as unknown as StyleOps;
}

export interface KeeperDeps {
  store: DraftStore;
  /** Where the page's hide and unload notices come from (the window). */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'> & { document?: Document };
}

export class DraftKeeper {
  private draft: QuoteDraft = { steps: [] };
  private timer: Cancel | undefined;
  private stopped = false;
  private readonly flush = (): void => this.write();
  private readonly hidden = (): void => {
    if (document.visibilityState === 'hidden') this.write();
  };

  constructor(private readonly deps: KeeperDeps) {
    const events = deps.events ?? (typeof window === 'undefined' ? undefined : window);
    events?.addEventListener('pagehide', this.flush);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.hidden);
  }

  /** The quote differs from a fresh one: leaving it throws work away. */
  get changed(): boolean {
    return isChanged(this.draft);
  }

  /** The latest value the quote was given by an operation that sets one (a slider's). */
  lastValue(name: OpName): number | undefined {
    const step = [...this.draft.steps].reverse().find((s) => s[0] === name);
    return typeof step?.[1] === 'number' ? step[1] : undefined;
  }

  /** The draft an earlier opening left, if any. */
  stored(): QuoteDraft | null {
    return readDraft(readStored(this.deps.store, STORED.quoteDraft));
  }

  step(step: DraftStep): void {
    addStep(this.draft, step);
    this.later();
  }

  photo(dataUrl: string): void {
    setPhoto(this.draft, dataUrl);
    this.later();
  }

  place(place: DraftPlace): void {
    this.draft.place = place;
    this.later();
  }

  /** Runs a stored draft on the new canvas; what it replays becomes this opening's draft. */
  restore(draft: QuoteDraft, target: DraftTarget): void {
    replayDraft(draft, target);
    this.write();
  }

  /** The user threw the quote away (or started anew): the device forgets it. */
  discard(): void {
    this.draft = { steps: [] };
    this.cancel();
    removeStored(this.deps.store, STORED.quoteDraft);
  }

  /** The screen is gone: what is pending is written, and nothing after. */
  stop(): void {
    if (this.stopped) return;
    if (this.timer !== undefined) this.write();
    this.stopped = true;
    this.cancel();
    const events = this.deps.events ?? (typeof window === 'undefined' ? undefined : window);
    events?.removeEventListener('pagehide', this.flush);
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.hidden);
  }

  private later(): void {
    if (this.stopped || this.timer !== undefined) return;
    this.timer = clock.timeout(() => {
      this.timer = undefined;
      this.write();
    }, DRAFT_WRITE_DELAY_MS);
  }

  private cancel(): void {
    this.timer?.();
    this.timer = undefined;
  }

  private write(): void {
    if (this.stopped) return;
    this.cancel();
    // An untouched quote leaves an earlier draft alone until there is something to keep.
    if (isChanged(this.draft)) storeDraft(this.deps.store, this.draft);
  }
}
