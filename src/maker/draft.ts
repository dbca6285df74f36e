// The quote in progress, kept on the device so that leaving the app (or a reload) does not throw it
// away: the style operations the user made, in their order, the texts, the block's place and a
// cropped photo. Replaying them on a new canvas gives the same quote. Pure: the store comes in as
// the app's session operations.
import { removeStored, STORED, writeStored } from '../core/stored';
import type { DraftStore } from './ports';
import type { StyleOps } from './style';

export type OpName = keyof StyleOps;

/** One operation as the user made it: its name and its arguments. */
export type DraftStep = [OpName, ...(string | number)[]];

/** Where the text block stands and how far a pinch has scaled it. */
export interface DraftPlace {
  x: number;
  y: number;
  scale: number;
}

export interface QuoteDraft {
  steps: DraftStep[];
  place?: DraftPlace;
  /** A cropped photo as a data address; the background's latest choice when `photoAt` is the last. */
  photo?: string;
  /** The photo's place among the steps: it came after `photoAt` steps. */
  photoAt?: number;
}

/**
 * Operations that set a value (the last one counts) share a group with the ones they replace; the
 * buttons that step a value count every tap and have no group.
 */
const GROUPS: Partial<Record<OpName, string>> = {
  alignLeft: 'align',
  alignCenter: 'align',
  alignRight: 'align',
  rotate: 'rotate',
  opacitySlider: 'opacity',
  backgroundOverlay: 'overlay',
  shadowBlur: 'blur',
  shadowLeftRight: 'leftRight',
  shodowUpDown: 'upDown',
  shodowOpacity: 'shadowOpacity',
  setFont: 'font',
  setTextColour: 'textColour',
  setShadowColour: 'shadowColour',
  setFlatColour: 'background',
  setGradient: 'background',
  setBackgroundName: 'background',
  setTexts: 'texts',
};

const OP_NAMES = new Set<string>([
  'fontSizeDecrese',
  'fontSizeIncrese',
  'letterSpacingDecrese',
  'letterSpacingIncrese',
  'lineSpacingDecrese',
  'lineSpacingIncrese',
  ...Object.keys(GROUPS),
]);

/** More taps than anyone makes on one quote; beyond it the oldest steps go. */
export const MAX_STEPS = 400;

/** Adds a step to the list: a setting replaces the earlier one of its group, a tap is counted. */
export function addStep(draft: QuoteDraft, step: DraftStep): void {
  const group = GROUPS[step[0]];
  if (group) {
    const earlier = draft.steps.findIndex((s) => GROUPS[s[0]] === group);
    if (earlier >= 0) {
      draft.steps.splice(earlier, 1);
      if (draft.photoAt !== undefined && earlier < draft.photoAt) draft.photoAt -= 1;
    }
  }
  // A background chosen after the photo replaces it.
  if (group === 'background') {
    delete draft.photo;
    delete draft.photoAt;
  }
  draft.steps.push(step);
  if (draft.steps.length > MAX_STEPS) {
    draft.steps.shift();
    if (draft.photoAt !== undefined) draft.photoAt = Math.max(0, draft.photoAt - 1);
  }
}

/** A cropped photo became the background: it replaces the background chosen before it. */
export function setPhoto(draft: QuoteDraft, dataUrl: string): void {
  draft.steps = draft.steps.filter((s) => GROUPS[s[0]] !== 'background');
  draft.photo = dataUrl;
  draft.photoAt = draft.steps.length;
}

export function isChanged(draft: QuoteDraft): boolean {
  return draft.steps.length > 0 || draft.place !== undefined || draft.photo !== undefined;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readStep(value: unknown): DraftStep | null {
  if (!Array.isArray(value) || typeof value[0] !== 'string' || !OP_NAMES.has(value[0])) return null;
  const args = value.slice(1);
  if (!args.every((arg) => typeof arg === 'string' || finite(arg))) return null;
  return [value[0] as OpName, ...(args as (string | number)[])];
}

/**
 * The stored draft (a JSON record, as the store's table reads it), or null when there is none or
 * the record is not one: whatever an earlier run left there must never stop the maker from opening.
 */
export function readDraft(raw: Record<string, unknown> | null): QuoteDraft | null {
  if (raw === null || !Array.isArray(raw.steps)) return null;
  const steps = (raw.steps as unknown[]).map(readStep);
  if (steps.some((step) => step === null)) return null;
  const draft: QuoteDraft = { steps: steps as DraftStep[] };
  const place = raw.place as Partial<DraftPlace> | undefined;
  if (place && finite(place.x) && finite(place.y) && finite(place.scale) && place.scale > 0)
    draft.place = { x: place.x, y: place.y, scale: place.scale };
  // Only a picture of our own making: a data address of an image.
  if (typeof raw.photo === 'string' && raw.photo.startsWith('data:image/')) {
    draft.photo = raw.photo;
    draft.photoAt = finite(raw.photoAt)
      ? Math.min(Math.max(0, Math.round(raw.photoAt)), draft.steps.length)
      : draft.steps.length;
  }
  return isChanged(draft) ? draft : null;
}

/** What replaying a draft does to the canvas. */
export interface DraftTarget {
  ops: StyleOps;
  setPhoto(dataUrl: string): void;
  /** Puts the block where the draft left it (after the canvas's own layout). */
  place(place: DraftPlace): void;
}

/** Runs the draft's steps in order on a new canvas, the photo in its place among them. */
export function replayDraft(draft: QuoteDraft, target: DraftTarget): void {
  const run = (step: DraftStep) => {
    const [name, ...args] = step;
    (target.ops[name] as (...values: (string | number)[]) => void)(...args);
  };
  draft.steps.forEach((step, index) => {
    if (draft.photo && index === draft.photoAt) target.setPhoto(draft.photo);
    run(step);
  });
  if (draft.photo && draft.photoAt === draft.steps.length) target.setPhoto(draft.photo);
  if (draft.place) target.place(draft.place);
}

/** Writes the draft; a store that refuses a large photo gets the draft without it. */
export function storeDraft(store: DraftStore, draft: QuoteDraft): void {
  if (!isChanged(draft)) {
    removeStored(store, STORED.quoteDraft);
    return;
  }
  if (writeStored(store, STORED.quoteDraft, draft)) return;
  if (draft.photo === undefined) return;
  const { photo: _photo, photoAt: _at, ...rest } = draft;
  writeStored(store, STORED.quoteDraft, rest);
}
