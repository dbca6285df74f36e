// The quote canvas: four stacked layers on a stage (the background picture, the colour overlay and
// the gradient of background.ts, then the text layer of text-block.ts), the layout timer whose passes
// centre the text block while web fonts arrive, the pinch on the text block and the render.
import { clock, type Cancel } from '../core/clock';
import { Background, getImage } from './background';
import { inOneGo, piecewise, renderStage, type AsExported, type RenderResult } from './export';
import { canvasSize, type ScreenMetrics } from './layout';
import { konvaNodes, type Layer, type NodeKit, type Stage } from './nodes';
import { PinchGesture } from './pinch';
import { TextBlock } from './text-block';

export interface QuoteCanvasOptions {
  /** The host element `container`. */
  container: HTMLDivElement;
  /** Read when the canvas is built: the screen's size and the two bars' full heights. */
  metrics: () => ScreenMetrics;
  /** The product's watermark text. */
  watermark: string;
  /** Starting family of the quote text. */
  defaultFont: string;
  /** The app's base address against which "./images/..." resolves. */
  baseUrl: string;
  /** Runs on a double tap anywhere on the stage (the text editor). */
  onDoubleTap: () => void;
  /** Runs last in the build (the change bindings of the controls). */
  onBuilt: () => void;
  /** The faces the document loads, whose "loadingdone" re-measures the texts; `document.fonts` by default. */
  faces?: EventTarget;
  /** Where the nodes come from; Konva unless a test builds on a fake stage. */
  nodes?: NodeKit;
  /** Whether the app runs in iOS's web view, whose canvas limit caps the export's ratio. */
  isIos?: () => boolean;
  /** The user has moved or pinched the text block away from where the layout put it. */
  onMoved?: (place: BlockPlace) => void;
}

/** Where the text block stands and how far a pinch has scaled it. */
export interface BlockPlace {
  x: number;
  y: number;
  scale: number;
}

export type { RenderResult };

export const LAYOUT_INTERVAL_MS = 200;
/** The quote text of an untouched canvas: an instruction, not a quote. */
export const HINT_TEXT = 'Double tap to edit';
export const LAYOUT_PASSES = 4;

const documentFaces = (): EventTarget | undefined =>
  typeof document !== 'undefined' ? document.fonts : undefined;

export class QuoteCanvas {
  // Starting values of the screen's fields.
  quoteFontSize = 21;
  overlay = 0.6;
  defaultFont: string;
  defaultImage = '7.jpg';
  defaultText = HINT_TEXT;
  /**
   * The quote text is still the hint: no quote came with the route and none was written in the
   * editor. The hint shows on the canvas and is left out of exports.
   */
  quoteIsHint = true;
  defaultAuthor: string | undefined = undefined;
  readonly fromCenter = true;
  canvasWidth = 0;
  canvasHeight = 0;
  webFontLoadedIntervalAttempt = 0;
  /** The running layout timer: calling it stops the timer. */
  webFontLoadedInterval: Cancel | undefined;

  stage!: Stage;
  /** The text layer, the top one. */
  layer!: Layer;
  background!: Background;
  text!: TextBlock;
  readonly pinch: PinchGesture;

  private readonly options: QuoteCanvasOptions;
  private readonly nodes: NodeKit;
  private removeTouch: (() => void) | undefined;
  /** Where the block goes instead of the layout's place (a draft's), once a layout pass has run. */
  private kept: BlockPlace | undefined;
  /** Where the latest layout pass put the block. */
  private laidOut: { x: number; y: number } | undefined;
  private removeFaceWatch: (() => void) | undefined;
  /** The background picture asked for before the build (preloadBackground). */
  private early: HTMLImageElement | undefined;

  constructor(options: QuoteCanvasOptions) {
    this.options = options;
    this.nodes = options.nodes ?? konvaNodes;
    this.defaultFont = options.defaultFont;
    this.pinch = new PinchGesture(
      () => this.text.group,
      () => {
        this.text.keepInside();
        this.layer.batchDraw();
      },
    );
  }

  /** The background picture's address for any name: the app ships one picture, images/3.jpg. */
  getImage(name: string): string {
    return getImage(name);
  }

  private resolve(address: string): string {
    return new URL(address, this.options.baseUrl).href;
  }

  /**
   * Starts the download of the background picture the build will draw, so that it overlaps the
   * page's entry; the build takes this picture over.
   */
  preloadBackground(name: string = this.defaultImage): void {
    const picture = this.nodes.picture();
    picture.src = this.resolve(getImage(name));
    this.early = picture;
  }

  /** Builds the whole canvas, in the order the layers stack. */
  canvas(): void {
    const size = canvasSize(this.options.metrics());
    this.canvasWidth = size.width;
    this.canvasHeight = size.height;
    this.pinch.lastDist = 0;
    this.pinch.activeShape = undefined;

    this.stage = this.nodes.stage({
      container: this.options.container,
      width: this.canvasWidth,
      height: this.canvasHeight,
    });
    this.layer = this.nodes.layer();
    this.removeTouch = this.pinch.bind(this.stage.content);

    this.background = new Background({
      nodes: this.nodes,
      stage: this.stage,
      size,
      overlay: () => this.overlay,
      resolve: (address) => this.resolve(address),
    });
    this.background.drawBackgroundImage(this.defaultImage, this.early);
    this.early = undefined;
    this.background.drawBackgroundColor();
    this.background.drawBackgroundGradientColor();

    this.text = new TextBlock({
      nodes: this.nodes,
      layer: this.layer,
      stage: this.stage,
      canvasWidth: this.canvasWidth,
      quoteFontSize: this.quoteFontSize,
      font: this.defaultFont,
      quote: this.defaultText,
      author: this.defaultAuthor,
      watermark: this.options.watermark,
    });
    this.stage.add(this.layer);

    this.text.alignCenter();
    this.layer.draw();
    this.startLayoutTimer();
    this.watchFaces();
    this.stage.on('dbltap dblclick', () => this.options.onDoubleTap());
    this.text.group.on('dragend', () => this.moved());
    this.stage.content.addEventListener('touchend', () => this.moved());
    this.options.onBuilt();
  }

  /** The block's place now, when the user has taken it away from the layout's. */
  private moved(): void {
    const group = this.text.group;
    const { x, y } = group.position();
    const scale = group.scaleX() ?? 1;
    const laid = this.laidOut;
    const away =
      laid !== undefined && (Math.abs(x - laid.x) > 0.5 || Math.abs(y - laid.y) > 0.5 || scale !== 1);
    if (away) {
      this.kept = { x, y, scale };
      this.options.onMoved?.(this.kept);
    }
  }

  /** Puts the block where a draft left it, now and after every layout pass still to come. */
  placeBlock(place: BlockPlace): void {
    this.kept = place;
    this.applyKept();
  }

  private applyKept(): void {
    const place = this.kept;
    if (!place || !this.text) return;
    this.text.group.scale({ x: place.scale, y: place.scale });
    this.text.group.position({ x: place.x, y: place.y });
    this.layer.batchDraw();
  }

  /** Every 200 ms one layout pass, four in all; the tick after the fourth stops the timer. */
  private startLayoutTimer(): void {
    this.webFontLoadedIntervalAttempt = 0;
    this.webFontLoadedInterval = clock.interval(() => {
      this.webFontLoadedIntervalAttempt += 1;
      if (this.webFontLoadedIntervalAttempt < LAYOUT_PASSES + 1) this.webFontLoaded();
      else this.stopLayoutTimer();
    }, LAYOUT_INTERVAL_MS);
  }

  /** One layout pass: centre the text block on the canvas with the sizes the fonts give now. */
  webFontLoaded(): void {
    this.text.layoutPass();
    this.laidOut = this.text.group.position();
    this.applyKept();
  }

  stopLayoutTimer(): void {
    this.webFontLoadedInterval?.();
    this.webFontLoadedInterval = undefined;
  }

  /** A face finished loading: the texts are measured again once the layout passes have begun. */
  facesArrived(): void {
    if (!this.stage || this.webFontLoadedIntervalAttempt === 0) return;
    this.text.facesArrived();
  }

  private watchFaces(): void {
    const faces = this.options.faces ?? documentFaces();
    if (!faces) return;
    const arrived = () => this.facesArrived();
    faces.addEventListener('loadingdone', arrived);
    this.removeFaceWatch = () => faces.removeEventListener('loadingdone', arrived);
  }

  authorResize(): void {
    this.text.authorResize();
  }

  backgroundColorOpacityDefault(): void {
    this.background.backgroundColorOpacityDefault();
  }

  backgroundColorOpacityFull(): void {
    this.background.backgroundColorOpacityFull();
  }

  /** Applies a cropped photo as the background (background.ts). */
  setCroppedPicture(dataUrl: string): void {
    this.background.setCroppedPicture(dataUrl);
  }

  /**
   * The whole stage as a JPEG (export.ts); undefined when the render fails. The background picture's
   * node draws from the picture itself, so the render samples it at the export's scale. An untouched
   * quote's hint is left out. The library's own stage is drawn a layer per task.
   */
  render(requestedRatio: number): Promise<RenderResult | undefined> {
    const ios = this.options.isIos?.() ?? false;
    const asExported: AsExported = (draw) => (this.quoteIsHint ? this.text.withoutQuote(draw) : draw());
    const paint =
      this.nodes === konvaNodes ? piecewise(this.stage, asExported) : inOneGo(this.stage, asExported);
    return renderStage(this.stage, requestedRatio, ios, paint);
  }

  /** Stops the layout timer and frees the stage's canvases when the screen goes. */
  destroy(): void {
    this.stopLayoutTimer();
    this.removeTouch?.();
    this.removeFaceWatch?.();
    this.stage?.destroy();
  }
}
