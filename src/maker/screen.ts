// The quote maker screen: its entry and exit steps and the bindings of its controls. The parts are
// units of their own: the canvas (canvas.ts), the style operations (style.ts), the option drawers
// (drawers.ts) and their lists (drawer-lists.ts), the sliders (sliders.ts), the text editor
// (editor.ts), the photo crop (crop.ts) and the export (export.ts).
import type Framework7 from 'framework7';
import { QuoteCanvas } from './canvas';
import { PhotoCrop } from './crop';
import { createCropper } from './cropper';
import { decodeDetail, startingDetail, type QuoteDetail } from './decode';
import { CHOICE, fillPalettes } from './drawer-lists';
import { Drawers } from './drawers';
import { TextEditor } from './editor';
import { PictureExport } from './export';
import { declareFaces, isPaletteFamily, loadFace } from './faces';
import { frameworkUi } from './framework-ui';
import type { NodeKit } from './nodes';
import { DRAWER, OPTIONS_BAR } from './markup';
import { parsePalettes, type Palettes } from './palettes';
import { Pauses, Preloader } from './pauses';
import type { MakerContext, MakerUi } from './ports';
import { DraftKeeper, recordedOps, CONTINUE_TEXT, CONTINUE_TITLE, START_NEW_TEXT } from './keeper';
import { Sliders, SLIDER_OPS } from './sliders';
import { createStyleOps, type StyleOps } from './style';

export interface ScreenQuery {
  detail?: unknown;
  font_name?: unknown;
}

/** Where the screen is made: the framework, the page's element and the route's query. */
export interface ScreenSetup {
  f7: Framework7;
  root: HTMLElement;
  query: ScreenQuery;
  parts?: ScreenParts;
}

/** Stand-ins for the framework and the canvas library where they cannot run (unit tests). */
export interface ScreenParts {
  ui?: MakerUi;
  nodes?: NodeKit;
  /** Leaves the screen, one step back in the main view. */
  leave?: () => void;
}

export const DISCARD_TITLE = 'Discard this quote?';
export const DISCARD_TEXT = 'Discard';
export const KEEP_EDITING_TEXT = 'Keep editing';

const DEFAULT_FONT = 'Open Sans';

/**
 * The starting family: the route's `font_name` when it is one of the palette's family names, written
 * exactly so, else Open Sans. Any other name would draw in the fallback face.
 */
export function startingFont(fontName: unknown): string {
  return isPaletteFamily(fontName) ? fontName : DEFAULT_FONT;
}

export class QuoteMakerScreen {
  readonly detail: QuoteDetail | undefined;
  /** The route's `detail` was a quote record (not one that gave the starting values). */
  private readonly detailRead: boolean;
  readonly quoteCanvas: QuoteCanvas;
  readonly ops: StyleOps;
  palettes: Palettes | undefined;

  readonly drawers: Drawers;
  readonly sliders: Sliders;
  readonly editor: TextEditor;
  readonly crop: PhotoCrop;
  readonly pictureExport: PictureExport;

  private readonly ctx: MakerContext;
  private readonly root: HTMLElement;
  private readonly pauses = new Pauses();
  /** The blocking preloader of this screen's flows. */
  private readonly preloader: Preloader;
  private gone = false;
  /** The user chose to throw the quote away: the way out asks no more. */
  private leaving = false;
  private readonly ui: MakerUi;
  private readonly leave: () => void;
  readonly keeper: DraftKeeper;
  private releaseBackKey: () => void = () => undefined;

  /** When the screen is made: a given `detail` is replaced by its decoded record. */
  constructor(ctx: MakerContext, { f7, root, query, parts = {} }: ScreenSetup) {
    this.ctx = ctx;
    this.root = root;
    const given = query.detail !== undefined && query.detail !== '';
    const read = given ? decodeDetail(query.detail) : undefined;
    this.detailRead = read !== undefined;
    this.detail = given ? (read ?? startingDetail()) : undefined;
    const font = startingFont(query.font_name);
    const container = root.querySelector<HTMLDivElement>('#container');
    if (!container) throw new Error('the quote maker page has no canvas host');
    const { platform } = ctx;
    const ui = parts.ui ?? frameworkUi(f7);
    this.ui = ui;
    this.leave = parts.leave ?? (() => f7.views.main?.router.back());
    this.keeper = new DraftKeeper({ store: ctx.session });
    const later = (run: () => void) => this.pauses.later(run);
    this.preloader = new Preloader(ctx.notices);

    this.quoteCanvas = new QuoteCanvas({
      container,
      metrics: () => this.metrics(),
      watermark: ctx.watermark,
      defaultFont: font,
      baseUrl: document.baseURI,
      onDoubleTap: () => this.editor.openEditor(),
      onBuilt: () => this.canvasUpdateEvent(),
      nodes: parts.nodes,
      isIos: () => ctx.device.isIos(),
      onMoved: (place) => this.keeper.place(place),
    });
    const c = this.quoteCanvas;
    this.ops = recordedOps(createStyleOps(c), (step) => this.keeper.step(step));
    this.drawers = new Drawers({
      root,
      showTab: (tab) => ui.showTab(tab),
      opened: () => this.sliders.rangeSlider(),
    });
    this.sliders = new Sliders({
      root,
      range: ui.range,
      ops: this.ops,
      overlay: () => c.overlay,
      value: (key) => this.keeper.lastValue(SLIDER_OPS[key]),
    });
    this.editor = new TextEditor({
      html: (name, done) => ctx.files.html(name, done),
      trigger: (selector, run) => ctx.taps.trigger(selector, () => run()),
      popup: ui.popup,
      // The hint is the field's placeholder, not text to delete first.
      texts: () => ({ quote: c.quoteIsHint ? '' : c.defaultText, author: c.defaultAuthor }),
      apply: (quote, author) => this.ops.setTexts(quote, author),
    });
    this.crop = new PhotoCrop({
      ui,
      camera: platform.camera,
      isBrowser: () => ctx.device.isBrowser(),
      preloader: this.preloader,
      later,
      getRatio: (width, height) => ctx.files.getRatio(width, height),
      canvasSize: () => ({ width: c.canvasWidth, height: c.canvasHeight }),
      makeCropper: createCropper,
      setPicture: (dataUrl) => this.usePhoto(dataUrl),
    });
    this.pictureExport = new PictureExport({
      render: (ratio) => c.render(ratio),
      preloader: this.preloader,
      later,
      present: () => !this.gone,
      error: (text) => ctx.notices.error(text),
      isBrowser: () => ctx.device.isBrowser(),
      log: (line) => platform.log(line),
      download: (dataUrl) => ctx.share.downloadBase64File(dataUrl),
      share: (dataUrl) => ctx.share.shareBase64File(dataUrl),
    });

    declareFaces();
    // The quote's, the author line's and the watermark's faces start downloading with the screen.
    for (const family of new Set([font, DEFAULT_FONT, 'Sacramento'])) void loadFace(family);
  }

  /** A cropped photo becomes the background, and part of the draft. */
  private usePhoto(dataUrl: string): void {
    this.quoteCanvas.setCroppedPicture(dataUrl);
    this.keeper.photo(dataUrl);
  }

  private metrics() {
    const navbar = this.root.querySelector<HTMLElement>('.navbar');
    const bar = this.root.querySelector<HTMLElement>('.qm-options-bar');
    return {
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
      navbarHeight: navbar?.offsetHeight ?? 0,
      optionsBarHeight: bar?.offsetHeight ?? 0,
    };
  }

  // --- entry and exit -------------------------------------------------------------------------

  /**
   * Page init: the dark status bar marker; the banner hides while the screen is up. The background
   * picture and the palettes are asked for now (the faces with the screen), so their downloads
   * overlap the entry transition instead of following it.
   */
  pageInit(): void {
    const controls = this.root.querySelector<HTMLElement>('.qm-controls');
    // Our own constant markup; nothing from outside is in it.
    if (controls) controls.innerHTML = OPTIONS_BAR + DRAWER;
    this.bindTabs();
    this.releaseBackKey = this.ctx.backKey.holdBackKey(() => this.backKey());
    document.documentElement.classList.add('drak_statusbar');
    this.ctx.Ad.hideBannerAd();
    this.quoteCanvas.preloadBackground(this.detail?.image_name);
    this.ctx.files.json('fonts', (data) => this.paletteLoaded(data));
  }

  /** The entry transition has ended. */
  pageAfterIn(): void {
    const { pacing, Ad } = this.ctx;
    pacing.adShowOnOpenImage();
    this.bindControls();
    const c = this.quoteCanvas;
    if (this.detail) {
      c.defaultText = this.detail.quote;
      c.defaultImage = this.detail.image_name;
      c.defaultAuthor = this.detail.name;
      c.quoteIsHint = !this.detailRead;
      c.canvas();
    } else {
      c.canvas();
      Ad.showPopupAd();
    }
    this.offerDraft();
  }

  /** A quote left unfinished at an earlier opening is offered again. */
  private offerDraft(): void {
    const stored = this.keeper.stored();
    if (!stored) return;
    const c = this.quoteCanvas;
    this.ui.ask({
      title: CONTINUE_TITLE,
      confirmText: CONTINUE_TEXT,
      cancelText: START_NEW_TEXT,
      destructive: false,
      // Starting anew leaves the old draft until the new quote has something to keep.
      onConfirm: () => {
        if (this.gone) return;
        this.keeper.restore(stored, {
          ops: this.ops,
          setPhoto: (dataUrl) => this.usePhoto(dataUrl),
          place: (place) => {
            c.placeBlock(place);
            this.keeper.place(place);
          },
        });
      },
    });
  }

  /** The back key while the screen is shown: an open drawer closes; a changed quote is asked about. */
  backKey(): boolean {
    if (this.gone) return false;
    if (this.drawers.openKey) {
      this.drawers.close();
      return true;
    }
    return this.askBeforeLeaving();
  }

  /** Asks before a changed quote is thrown away; says whether it asked (and so holds the way out). */
  private askBeforeLeaving(): boolean {
    if (this.gone || this.leaving || !this.keeper.changed) return false;
    this.ui.ask({
      title: DISCARD_TITLE,
      confirmText: DISCARD_TEXT,
      cancelText: KEEP_EDITING_TEXT,
      destructive: true,
      onConfirm: () => {
        if (this.gone) return;
        this.keeper.discard();
        this.leaving = true;
        this.leave();
      },
    });
    return true;
  }

  /** Before the screen starts to leave. */
  pageBeforeOut(): void {
    this.ctx.Ad.showBannerAd();
    document.documentElement.classList.remove('drak_statusbar');
  }

  /**
   * The page is gone: its canvas, its pauses, its popups and its sheet go with it, each closed
   * before it is destroyed (a modal only destroyed stays on the screen, dead), and so does the
   * preloader of a flow it had under way.
   */
  destroy(): void {
    this.gone = true;
    this.releaseBackKey();
    this.keeper.stop();
    this.pauses.clear();
    this.crop.destroy();
    this.editor.destroy();
    this.preloader.hide();
    this.sliders.destroy();
    this.quoteCanvas.destroy();
  }

  private paletteLoaded(data: unknown): void {
    if (this.gone) return;
    this.palettes = parsePalettes(data);
    fillPalettes(this.root, document, this.palettes);
  }

  // --- bindings -----------------------------------------------------------------------------

  /** "Font Style", "Shadow Size" and "Overlay" set up the sliders they show. */
  private bindTabs(): void {
    for (const tab of this.root.querySelectorAll<HTMLElement>('.qm-style-tab')) {
      tab.addEventListener('tab:show', () => this.styleTab());
    }
  }

  styleTab(): void {
    this.sliders.rangeSlider();
  }

  private bindControls(): void {
    const { taps } = this.ctx;
    const tap = (selector: string, run: (element: HTMLElement) => void) =>
      taps.trigger(selector, (element) => run(element));
    // The bar's back arrow leaves as the back key does: a changed quote is asked about first.
    tap('.qm-back', () => {
      if (!this.askBeforeLeaving()) this.leave();
    });
    tap('.qm-option', (element) => this.drawers.open(element.dataset.key));
    tap('.qm-drawer-close', () => this.drawers.close());
    const o = this.ops;
    tap('.qm-font-size-down', () => o.fontSizeDecrese());
    tap('.qm-font-size-up', () => o.fontSizeIncrese());
    tap('.qm-align-left', () => o.alignLeft());
    tap('.qm-align-center', () => o.alignCenter());
    tap('.qm-align-right', () => o.alignRight());
    tap('.qm-letter-down', () => o.letterSpacingDecrese());
    tap('.qm-letter-up', () => o.letterSpacingIncrese());
    tap('.qm-line-down', () => o.lineSpacingDecrese());
    tap('.qm-line-up', () => o.lineSpacingIncrese());
    tap('.qm-clear-shadow', () => this.sliders.clearShadow());
    tap('.qm-upload', () => this.crop.openSourceSheet());
    tap('.qm-crop-done', () => this.crop.cropAndSetImage());
    tap('.qm-download', () => void this.pictureExport.downloadImage());
    tap('.qm-share', () => void this.pictureExport.shareImage());
  }

  /** The palette choices, bound to "change"; made at the end of the canvas build. */
  canvasUpdateEvent(): void {
    const { taps } = this.ctx;
    const change = (kind: string, run: (input: HTMLInputElement) => void) =>
      taps.trigger(`.${kind}`, (element) => run(element as HTMLInputElement), 'change');
    const o = this.ops;
    change(CHOICE.font, (input) => o.setFont(input.value));
    change(CHOICE.pictureName, (input) => o.setBackgroundName(input.value));
    change(CHOICE.flat, (input) => o.setFlatColour(input.value));
    change(CHOICE.textColour, (input) => o.setTextColour(input.value));
    change(CHOICE.shadowColour, (input) => o.setShadowColour(input.value));
    change(CHOICE.gradient, (input) =>
      o.setGradient(input.dataset.position ?? 'left', input.dataset.stops ?? ''),
    );
  }
}
