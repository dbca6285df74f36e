// The quote maker screen: entry and exit steps, the options bar and its drawers, the sliders, the
// style buttons, the palette choices, the text editor, the photo crop and the export. The canvas
// itself is canvas.ts; the arithmetic lives in the small modules beside it.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type Framework7 from 'framework7';
import type { Actions, Popup, Range } from 'framework7/types';
import type { AppContext } from '../core/app-types';
import type { PhotoRequest } from '../platform/ports';
import { QuoteCanvas } from './canvas';
import { decode, type QuoteDetail } from './decode';
import { CHOICE, fillPalettes } from './drawer-lists';
import { declareFaces, loadFace } from './faces';
import {
  CROP_POPUP,
  DRAWER,
  DRAWER_HEIGHTS,
  OPTIONS_BAR,
  SLIDERS,
  type DrawerKey,
  type SliderKey,
} from './markup';
import { isFontName, parsePalettes, type Palettes } from './palettes';
import { createStyleOps, type StyleOps } from './style';

export const PAUSE_MS = 1000;
export const DOWNLOAD_RATIO = 3;
export const SHARE_RATIO = 8;
export const EXPORT_FAILED = 'The picture could not be made. Please try again.';

export interface ScreenQuery {
  detail?: unknown;
  font_name?: unknown;
}

const isDrawerKey = (key: string | undefined): key is DrawerKey =>
  key === 'background' || key === 'fonts' || key === 'shadow';

/** The operations of the quote maker screen, named as the rest of the app knows them. */
export class QuoteMakerScreen {
  readonly detail: QuoteDetail | undefined;
  readonly quoteCanvas: QuoteCanvas;
  readonly ops: StyleOps;
  palettes: Palettes | undefined;

  rangeBlur: Range.Range | undefined;
  rangeLeftRight: Range.Range | undefined;
  rangeUpDown: Range.Range | undefined;
  rangeOpacity: Range.Range | undefined;
  editPopup: Popup.Popup | undefined;

  crop_image: string | undefined;
  cropElement: HTMLImageElement | undefined;
  cropControl: Cropper | undefined;
  /** The control has loaded its picture and drawn its box. */
  cropReady = false;
  cropPopup: Popup.Popup | undefined;
  sourceSheet: Actions.Actions | undefined;

  private readonly ctx: AppContext;
  private readonly f7: Framework7;
  private readonly root: HTMLElement;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly ranges = new Map<SliderKey, Range.Range>();
  private gone = false;
  private editorRequestedAt = 0;
  /** The blocking preloader that one of this screen's flows opened and has yet to close. */
  private preloaderOpen = false;

  /** When the screen is made: a given `detail` is replaced by its decoded record. */
  constructor(ctx: AppContext, f7: Framework7, root: HTMLElement, query: ScreenQuery) {
    this.ctx = ctx;
    this.f7 = f7;
    this.root = root;
    this.detail = query.detail !== undefined && query.detail !== '' ? decode(query.detail) : undefined;
    const font =
      typeof query.font_name === 'string' && query.font_name.trim() !== '' && isFontName(query.font_name)
        ? query.font_name
        : 'Open Sans';
    const container = root.querySelector<HTMLDivElement>('#container');
    if (!container) throw new Error('the quote maker page has no canvas host');
    this.quoteCanvas = new QuoteCanvas({
      container,
      metrics: () => this.metrics(),
      watermark: ctx.app.watermark,
      defaultFont: font,
      baseUrl: document.baseURI,
      onDoubleTap: () => this.openEditor(),
      onBuilt: () => this.canvasUpdateEvent(),
    });
    this.ops = createStyleOps(this.quoteCanvas);
    declareFaces();
    // The quote's, the author line's and the watermark's faces start downloading with the screen.
    for (const family of new Set([font, 'Open Sans', 'Sacramento'])) void loadFace(family);
  }

  private showPreloader(): void {
    this.preloaderOpen = true;
    this.ctx.app.show();
  }

  private hidePreloader(): void {
    if (!this.preloaderOpen) return;
    this.preloaderOpen = false;
    this.ctx.app.hide();
  }

  private later(run: () => void, ms = PAUSE_MS): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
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

  /** Page init: the dark status bar marker; the banner hides while the screen is up. */
  pageInit(): void {
    const controls = this.root.querySelector<HTMLElement>('.qm-controls');
    // Our own constant markup; nothing from outside is in it.
    if (controls) controls.innerHTML = OPTIONS_BAR + DRAWER;
    this.bindTabs();
    document.documentElement.classList.add('drak_statusbar');
    this.ctx.Ad.hideBannerAd();
  }

  /** The entry transition has ended. */
  pageAfterIn(): void {
    const { app, Ad } = this.ctx;
    app.adShowOnOpenImage();
    this.bindControls();
    app.json('fonts', (data) => this.paletteLoaded(data));
    const c = this.quoteCanvas;
    if (this.detail) {
      c.defaultText = this.detail.quote;
      c.defaultImage = this.detail.image_name;
      c.defaultAuthor = this.detail.name;
      c.canvas();
    } else {
      c.canvas();
      Ad.showPopupAd();
    }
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
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.cropControlDestroy();
    for (const modal of [this.sourceSheet, this.cropPopup, this.editPopup]) {
      if (!modal) continue;
      modal.close(false);
      modal.destroy();
    }
    this.sourceSheet = undefined;
    this.cropPopup = undefined;
    this.editPopup = undefined;
    this.hidePreloader();
    for (const range of this.ranges.values()) range.destroy();
    this.ranges.clear();
    this.quoteCanvas.destroy();
  }

  private paletteLoaded(data: unknown): void {
    if (this.gone) return;
    this.palettes = parsePalettes(data);
    fillPalettes(this.root, document, this.palettes);
  }

  // --- bindings -----------------------------------------------------------------------------

  private bindTabs(): void {
    for (const tab of this.root.querySelectorAll<HTMLElement>('.qm-style-tab')) {
      tab.addEventListener('tab:show', () => this.styleTab());
    }
  }

  private bindControls(): void {
    const { app } = this.ctx;
    const tap = (selector: string, run: (element: HTMLElement) => void) =>
      app.trigger(selector, (element) => run(element));
    tap('.qm-option', (element) => this.openDrawer(element.dataset.key));
    tap('.qm-drawer-close', () => this.closeDrawer());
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
    tap('.qm-clear-shadow', () => this.clearShadow());
    tap('.qm-upload', () => this.openSourceSheet());
    tap('.qm-crop-done', () => this.cropAndSetImage());
    tap('.qm-download', () => this.downloadImage());
    tap('.qm-share', () => this.shareImage());
  }

  /** The palette choices, bound to "change"; made at the end of the canvas build. */
  canvasUpdateEvent(): void {
    const { app } = this.ctx;
    const change = (kind: string, run: (input: HTMLInputElement) => void) =>
      app.trigger(`.${kind}`, (element) => run(element as HTMLInputElement), 'change');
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

  // --- drawers and sliders ------------------------------------------------------------------

  openDrawer(key: string | undefined): void {
    if (!isDrawerKey(key)) return;
    const bar = this.root.querySelector<HTMLElement>('.qm-options-bar');
    const drawer = this.root.querySelector<HTMLElement>('.qm-drawer');
    const close = this.root.querySelector<HTMLElement>('.qm-drawer-close');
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
    if (first && !first.classList.contains('tab-active')) this.f7.tab.show(first, false);
    this.rangeSlider();
  }

  closeDrawer(): void {
    const bar = this.root.querySelector<HTMLElement>('.qm-options-bar');
    const drawer = this.root.querySelector<HTMLElement>('.qm-drawer');
    const close = this.root.querySelector<HTMLElement>('.qm-drawer-close');
    bar?.classList.remove('active');
    drawer?.classList.remove('active');
    if (drawer) drawer.style.height = '';
    if (close) close.dataset.key = '';
  }

  /** Run when "Font Style", "Shadow Size" or "Overlay" is shown. */
  styleTab(): void {
    this.rangeSlider();
  }

  private sliderOperation(key: SliderKey): (value: number) => void {
    const o = this.ops;
    switch (key) {
      case 'rotate':
        return o.rotate;
      case 'opacity':
        return o.opacitySlider;
      case 'overlay':
        return o.backgroundOverlay;
      case 'blur':
        return o.shadowBlur;
      case 'leftRight':
        return o.shadowLeftRight;
      case 'upDown':
        return o.shodowUpDown;
      case 'shadowOpacity':
        return o.shodowOpacity;
    }
  }

  /**
   * Sets up every slider that is visible now (a hidden one cannot be measured). A slider already
   * set up keeps its control, re-measured, so Clear always holds the controls the user sees.
   */
  rangeSlider(): void {
    for (const el of this.root.querySelectorAll<HTMLElement>('.qm-slider')) {
      const key = el.dataset.slider as SliderKey | undefined;
      if (!key || !(key in SLIDERS) || el.offsetWidth === 0) continue;
      const existing = this.ranges.get(key);
      if (existing) {
        (existing as unknown as { calcSize(): void; layout(): void }).calcSize();
        (existing as unknown as { layout(): void }).layout();
        continue;
      }
      const bounds = SLIDERS[key];
      const operation = this.sliderOperation(key);
      const range = this.f7.range.create({
        el,
        min: bounds.min,
        max: bounds.max,
        step: bounds.step,
        value: key === 'overlay' ? this.quoteCanvas.overlay : bounds.value,
        label: false,
        on: {
          change: (r: Range.Range) => operation(Number(r.getValue())),
        },
      });
      this.ranges.set(key, range);
      if (key === 'blur') this.rangeBlur = range;
      if (key === 'leftRight') this.rangeLeftRight = range;
      if (key === 'upDown') this.rangeUpDown = range;
      if (key === 'shadowOpacity') this.rangeOpacity = range;
    }
  }

  /** Blur 0, offsets 0, shadow opacity 1, each as a change by the user; the colour stays. */
  clearShadow(): void {
    const o = this.ops;
    const steps: Array<[Range.Range | undefined, number, (value: number) => void]> = [
      [this.rangeBlur, 0, o.shadowBlur],
      [this.rangeLeftRight, 0, o.shadowLeftRight],
      [this.rangeUpDown, 0, o.shodowUpDown],
      [this.rangeOpacity, 1, o.shodowOpacity],
    ];
    for (const [range, value, operation] of steps) {
      // A slider already at the value reports no change; its operation still runs once.
      if (range && Number(range.getValue()) !== value) range.setValue(value);
      else operation(value);
    }
  }

  // --- text editor --------------------------------------------------------------------------

  /** A popup made for one opening: it is destroyed once it has closed. */
  private popupUntilClosed(
    content: string,
    on: { open?: () => void; opened?: () => void; closed: (popup: Popup.Popup) => void },
  ): Popup.Popup {
    return this.f7.popup.create({
      content,
      on: {
        ...(on.open ? { open: on.open } : {}),
        ...(on.opened ? { opened: on.opened } : {}),
        closed: (closed: Popup.Popup) => {
          on.closed(closed);
          // After the framework's own closed handlers, which take the element out of the page.
          setTimeout(() => closed.destroy(), 0);
        },
      },
    });
  }

  /** A double tap: the editor template is fetched anew each time and filled as plain text. */
  openEditor(): void {
    // A touch double tap may also arrive as a mouse double click: one editor at a time. A template
    // request that never answers (it calls nothing on failure) stops holding the next after 3 s.
    if (this.editPopup || Date.now() - this.editorRequestedAt < 3000) return;
    this.editorRequestedAt = Date.now();
    this.ctx.app.html('edit_quote_text', (text) => {
      this.editorRequestedAt = 0;
      if (this.gone || this.editPopup) return;
      const popup = this.popupUntilClosed(text, {
        open: () => this.fitQuoteField(),
        opened: () => this.ctx.app.trigger('.edit-quote-done', () => this.applyEditor()),
        closed: (closed) => {
          if (this.editPopup === closed) this.editPopup = undefined;
        },
      });
      const quote = popup.el.querySelector<HTMLTextAreaElement>('#quote_txtquote');
      const author = popup.el.querySelector<HTMLInputElement>('#quote_txtauthor');
      if (!quote || !author) {
        popup.destroy();
        return;
      }
      quote.value = this.quoteCanvas.defaultText;
      author.value = this.quoteCanvas.defaultAuthor ?? '';
      quote.addEventListener('input', () => this.fitQuoteField());
      popup.el.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
      this.editPopup = popup;
      popup.open();
    });
  }

  private fitQuoteField(): void {
    const quote = this.editPopup?.el.querySelector<HTMLTextAreaElement>('#quote_txtquote');
    if (!quote) return;
    quote.style.height = '100px';
    quote.style.height = `${Math.min(320, Math.max(100, quote.scrollHeight))}px`;
  }

  /** The editor's check mark: trimmed texts onto the canvas, then the popup closes. */
  applyEditor(): void {
    const popup = this.editPopup;
    const quote = popup?.el.querySelector<HTMLTextAreaElement>('#quote_txtquote');
    const author = popup?.el.querySelector<HTMLInputElement>('#quote_txtauthor');
    if (!popup || !quote || !author) return;
    this.ops.setTexts(quote.value.trim(), author.value.trim());
    popup.close();
  }

  // --- picture source and crop --------------------------------------------------------------

  openSourceSheet(): void {
    if (this.gone) return;
    this.sourceSheet?.close(false);
    this.sourceSheet?.destroy();
    const icon = (name: string) => `<i class="material-icons">${name}</i>`;
    this.sourceSheet = this.f7.actions.create({
      grid: true,
      convertToPopover: false,
      cssClass: 'qm-source-sheet',
      buttons: [
        [
          { text: 'Camera', icon: icon('photo_camera'), onClick: () => this.openCamera() },
          { text: 'Gallery', icon: icon('image'), onClick: () => this.openGallery() },
        ],
      ],
    } as Actions.Parameters);
    this.sourceSheet.open();
  }

  openCamera(): void {
    if (this.gone) return;
    const { app } = this.ctx;
    this.showPreloader();
    if (app.isBrowser()) {
      // The preloader shown here is the one the crop popup would show: shown twice, the second
      // would wait in the dialog queue and stay up after the control is ready.
      this.cropImage('images/19.jpg', true);
      return;
    }
    this.takePhoto({
      source: 'camera',
      quality: 80,
      direction: 'front',
      allowEditing: false,
      correctOrientation: true,
    });
  }

  openGallery(): void {
    if (this.gone) return;
    this.takePhoto({ source: 'photos', quality: 50, allowEditing: true, correctOrientation: true });
  }

  /** After the pause, the picker; its picture goes to the crop popup. A cancel changes nothing. */
  private takePhoto(request: PhotoRequest): void {
    const { platform } = this.ctx;
    this.later(() => {
      platform.camera.getPhoto(request).then(
        (address) => {
          this.hidePreloader();
          this.cropImage(platform.camera.toWebUrl(address));
        },
        () => this.hidePreloader(),
      );
    });
  }

  /** Opens the crop popup on a picture; the preloader stays until the cropping control exists. */
  cropImage(address: string, preloaderShown = false): void {
    if (this.gone) return;
    if (!preloaderShown) this.showPreloader();
    this.cropPopup?.close(false);
    this.cropPopup?.destroy();
    const popup = this.popupUntilClosed(CROP_POPUP, {
      opened: () => this.openCropControl(),
      closed: (closed) => {
        this.cropControlDestroy();
        if (this.cropPopup === closed) this.cropPopup = undefined;
      },
    });
    this.cropPopup = popup;
    popup.open();
    this.crop_image = address;
    const image = popup.el.querySelector<HTMLImageElement>('.qm-crop-image');
    if (image) image.src = address;
  }

  openCropControl(): void {
    this.later(() => {
      const { app } = this.ctx;
      const popup = this.cropPopup;
      const image = popup?.el.querySelector<HTMLImageElement>('.qm-crop-image');
      // Closed during the pause (the back key): no control for a popup that is gone.
      if (!popup?.opened || !image) {
        this.hidePreloader();
        return;
      }
      this.cropElement = image;
      const c = this.quoteCanvas;
      const [w, h] = app.getRatio(c.canvasWidth, c.canvasHeight);
      this.cropControlDestroy();
      this.cropControl = new Cropper(image, {
        viewMode: 1,
        aspectRatio: w / h,
        autoCropArea: 0,
        restore: false,
        guides: false,
        center: false,
        highlight: false,
        cropBoxMovable: true,
        cropBoxResizable: true,
        zoomable: true,
        toggleDragModeOnDblclick: false,
        ready: (event) => {
          this.cropReady = true;
          // The box keeps the fixed ratio and stays within the picture (view mode 1).
          event.currentTarget?.cropper.setCropBoxData({ width: c.canvasWidth, height: c.canvasHeight });
        },
      });
      this.hidePreloader();
    });
  }

  /** The crop popup's check mark. */
  cropAndSetImage(): void {
    const control = this.cropControl;
    // The control exists before its picture has loaded; until it is ready there is no crop to take.
    if (!control || !this.cropReady) return;
    this.showPreloader();
    this.later(() => {
      // Null once the control is gone (the popup closed during the pause).
      const canvas = control.getCroppedCanvas() as HTMLCanvasElement | null;
      if (!canvas) {
        this.hidePreloader();
        return;
      }
      this.quoteCanvas.setCroppedPicture(canvas.toDataURL('image/png'));
      this.hidePreloader();
      this.cropPopup?.close();
    });
  }

  cropControlDestroy(): void {
    this.cropControl?.destroy();
    this.cropControl = undefined;
    this.cropReady = false;
  }

  // --- export -------------------------------------------------------------------------------

  private exportPicture(ratio: number, handOn: (dataUrl: string) => void): void {
    const { app } = this.ctx;
    this.showPreloader();
    this.later(() => {
      const result = this.quoteCanvas.render(ratio);
      if (!result) {
        this.hidePreloader();
        app.error(EXPORT_FAILED);
        return;
      }
      try {
        handOn(result.dataUrl);
      } finally {
        this.hidePreloader();
      }
    });
  }

  downloadImage(): void {
    const { app, platform } = this.ctx;
    this.exportPicture(DOWNLOAD_RATIO, (dataUrl) => {
      if (app.isBrowser()) platform.log('Browser Image Download Done');
      else app.downloadBase64File(dataUrl);
    });
  }

  shareImage(): void {
    this.exportPicture(SHARE_RATIO, (dataUrl) => this.ctx.app.shareBase64File(dataUrl));
  }
}
