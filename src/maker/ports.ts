// What the quote maker needs from the rest of the app and from the screen framework, each service
// only as wide as the screen uses it, handed over by the route table. The framework is adapted to
// `MakerUi` in framework-ui.ts. Members are read when an operation runs, so an operation replaced
// on a service after the screen was made is the one that runs.
import type { PhotoRequest } from '../platform/ports';

/** The in-app notices the maker's flows show: the blocking preloader and the error toast. */
export interface MakerNotices extends Blocking {
  error(text: string): void;
}

/** The app's own files: page templates, data files, and the crop's aspect ratio. */
export interface MakerFiles {
  html(name: string, done: (text: string) => void): void;
  json(name: string, done: (data: unknown) => void): void;
  getRatio(width: number, height: number): [number, number];
}

export interface MakerDevice {
  isBrowser(): boolean;
  /** iOS's web view, whose canvas limit caps the export. */
  isIos(): boolean;
}

/** The persisted store, where the quote in progress is kept as a draft. */
export interface DraftStore {
  getSession(name: string): string | null;
  setSession(name: string, value: string): boolean;
  removeSession(name: string): boolean;
}

export interface MakerAds {
  hideBannerAd(): void;
  showBannerAd(): void;
  showPopupAd(): void;
}

export interface PhotoSource {
  /** Resolves with a device file address; rejects on a cancel or a failure. */
  getPhoto(request: PhotoRequest): Promise<string>;
  /** The device file address as one the web view can load. */
  toWebUrl(address: string): string;
}

export interface MakerContext {
  /** The text drawn on every composed picture. */
  watermark: string;
  notices: MakerNotices;
  files: MakerFiles;
  /** The delegated binding, for the maker's controls. */
  taps: { trigger(selector: string, handler: (element: HTMLElement) => void, event?: string): void };
  device: MakerDevice;
  pacing: { adShowOnOpenImage(): void };
  share: { downloadBase64File(dataUrl: string): void; shareBase64File(dataUrl: string): void };
  session: DraftStore;
  /** The back key asks the screen first while it is shown (closing a drawer, asking before a discard). */
  backKey: { holdBackKey(handler: () => boolean): () => void };
  Ad: MakerAds;
  platform: { camera: PhotoSource; log(...parts: unknown[]): void };
}

/** The blocking preloader as the screen's flows use it. */
export interface Blocking {
  show(): void;
  hide(): void;
}

/** Runs a step after the screen's fixed pause. */
export type Later = (run: () => void) => void;

// --- the screen framework -----------------------------------------------------------------------

export interface RangeControl {
  getValue(): unknown;
  /** Reports a change (and so runs the slider's operation) only when the value differs. */
  setValue(value: number): void;
  /** Measures the slider again, as after it was hidden and shown. */
  remeasure(): void;
  destroy(): void;
}

export interface RangeSetup {
  el: HTMLElement;
  min: number;
  max: number;
  step: number;
  value: number;
  onChange(value: number): void;
}

export interface Modal {
  open(): void;
  /** Without animation when `animate` is false. */
  close(animate?: boolean): void;
  destroy(): void;
}

export interface PopupControl extends Modal {
  readonly el: HTMLElement;
  readonly opened: boolean;
}

export interface PopupHooks {
  /** As the popup starts to open. */
  open?(): void;
  /** Once it has fully opened. */
  opened?(): void;
  /** As it starts to close; closed while still opening, it may never report `closed`. */
  close?(popup: PopupControl): void;
  closed(popup: PopupControl): void;
}

export interface SheetChoice {
  text: string;
  /** The icon's name in the icon font. */
  icon: string;
  onClick(): void;
}

export interface MakerUi {
  /** Shows a tab at once, without its animation. */
  showTab(tab: HTMLElement): void;
  range(setup: RangeSetup): RangeControl;
  /** A popup made for one opening; it is destroyed once it has closed. */
  popup(content: string, hooks: PopupHooks): PopupControl;
  /** An action sheet with one row of choices side by side. */
  sheet(cssClass: string, choices: SheetChoice[]): Modal;
  /** A two-button question; any close but the confirm button counts as a refusal. */
  ask(question: Question): void;
}

export interface Question {
  title: string;
  confirmText: string;
  cancelText: string;
  /** Confirming throws something away: the confirm button says so, the cancel button is the safe one. */
  destructive: boolean;
  onConfirm(): void;
  onRefuse?(): void;
}
