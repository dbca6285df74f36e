// The quote canvas: four stacked layers on a Konva stage (background picture, colour overlay, gradient,
// text), the layout passes that centre the text block while web fonts arrive, the author line's
// placement, the background's centre crop, the pinch on the text block and the whole-stage render.
// Every change redraws only the layer that holds the changed node.
import Konva from 'konva/lib/Core';
import { Image as KonvaImage } from 'konva/lib/shapes/Image';
import { Rect } from 'konva/lib/shapes/Rect';
import { Text } from 'konva/lib/shapes/Text';
import type { Group } from 'konva/lib/Group';
import type { Layer } from 'konva/lib/Layer';
import type { Stage } from 'konva/lib/Stage';
import {
  authorPosition,
  canvasSize,
  centreCropWindow,
  groupPlacement,
  watermarkPosition,
  type ScreenMetrics,
} from './layout';
import { gradientPoints, parseStops } from './gradient';
import { getDistance, pinchStep } from './pinch';
import { drawnFontSize, drawnLineHeight } from './text-steps';
import { capExportRatio, exportPixelSize, isUsableJpeg } from './export-size';
import { withFallback } from './faces';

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
}

export interface RenderResult {
  dataUrl: string;
  ratio: number;
  width: number;
  height: number;
}

export const LAYOUT_INTERVAL_MS = 200;
export const LAYOUT_PASSES = 4;

export class QuoteCanvas {
  // Starting values of the screen's fields.
  quoteFontSize = 21;
  overlay = 0.6;
  defaultFont: string;
  defaultImage = '7.jpg';
  defaultText = 'Double tap to edit';
  defaultAuthor: string | undefined = undefined;
  readonly fromCenter = true;
  canvasWidth = 0;
  canvasHeight = 0;
  lastDist = 0;
  activeShape: Group | undefined = undefined;
  webFontLoadedIntervalAttempt = 0;
  webFontLoadedInterval: ReturnType<typeof setInterval> | undefined;

  // The values the style buttons step. Sizes and line height may go to 0 and below; the nodes are
  // given a drawable value (text-steps.ts) while these keep stepping.
  quoteSize = 21;
  authorSize = 16;
  quoteLineHeight = 1.4;
  letterSpacing = 0;
  /** Whether a shadow colour was chosen; until then a shadow control draws a black shadow. */
  shadowColourChosen = false;

  stage!: Stage;
  layer!: Layer;
  backgroundImageLayer!: Layer;
  backgroundColorLayer!: Layer;
  backgroundGradientLayer!: Layer;
  stageRect!: Rect;
  gradientRect!: Rect;
  textquotelayer!: Text;
  author!: Text;
  watermark!: Text;
  group!: Group;
  imageObj!: HTMLImageElement;
  backgroundImage: KonvaImage | undefined;

  private readonly options: QuoteCanvasOptions;
  private removeTouch: (() => void) | undefined;
  private removeFaceWatch: (() => void) | undefined;

  constructor(options: QuoteCanvasOptions) {
    this.options = options;
    this.defaultFont = options.defaultFont;
  }

  /** The background picture's address for any name: the app ships one picture, images/3.jpg. */
  getImage(_name: string): string {
    return './images/3.jpg';
  }

  private resolve(address: string): string {
    return new URL(address, this.options.baseUrl).href;
  }

  /** Builds the whole canvas, in the order the layers stack. */
  canvas(): void {
    const size = canvasSize(this.options.metrics());
    this.canvasWidth = size.width;
    this.canvasHeight = size.height;
    this.lastDist = 0;
    this.activeShape = undefined;

    this.stage = new Konva.Stage({
      container: this.options.container,
      width: this.canvasWidth,
      height: this.canvasHeight,
    });
    this.layer = new Konva.Layer();
    this.bindPinch();

    this.drawBackgroundImage();
    this.drawBackgroundColor();
    this.drawBackgroundGradientColor();

    this.author = new Text({
      fontFamily: withFallback('Open Sans'),
      fontSize: this.authorSize,
      fill: '#ff8000',
      text: this.defaultAuthor ?? '',
    });
    this.author.hide();
    this.watermark = new Text({
      fontFamily: withFallback('Sacramento'),
      fontSize: 15,
      fill: 'white',
      text: this.options.watermark,
    });
    this.watermark.hide();
    this.textquotelayer = new Text({
      name: 'textquotelayer',
      fontFamily: withFallback(this.defaultFont),
      fontSize: this.quoteFontSize,
      text: this.defaultText,
      fill: 'white',
      padding: 30,
      width: this.canvasWidth,
      lineHeight: this.quoteLineHeight,
      align: 'center',
      letterSpacing: this.letterSpacing,
    });
    this.textquotelayer.hide();

    this.group = new Konva.Group({ draggable: true, width: this.canvasWidth });
    this.group.add(this.textquotelayer);
    this.group.add(this.author);
    this.layer.add(this.group);
    this.layer.add(this.watermark);
    this.stage.add(this.layer);

    this.alignCenter();
    this.layer.draw();

    this.webFontLoadedIntervalAttempt = 0;
    this.webFontLoadedInterval = setInterval(() => {
      this.webFontLoadedIntervalAttempt += 1;
      if (this.webFontLoadedIntervalAttempt < LAYOUT_PASSES + 1) this.webFontLoaded();
      else this.stopLayoutTimer();
    }, LAYOUT_INTERVAL_MS);

    this.watchFaces();
    this.stage.on('dbltap dblclick', () => this.options.onDoubleTap());
    this.options.onBuilt();
  }

  alignCenter(): void {
    this.textquotelayer.align('center');
    this.layer.batchDraw();
  }

  drawBackgroundImage(): void {
    this.backgroundImageLayer = new Konva.Layer();
    this.imageObj = new window.Image();
    this.imageObj.onload = () => this.addCentreCropped(this.imageObj);
    this.imageObj.src = this.resolve(this.getImage(this.defaultImage));
    this.stage.add(this.backgroundImageLayer);
  }

  drawBackgroundColor(): void {
    this.backgroundColorLayer = new Konva.Layer();
    this.stageRect = new Rect({
      x: 0,
      y: 0,
      width: this.canvasWidth,
      height: this.canvasHeight,
      fill: 'black',
      opacity: this.overlay,
      listening: true,
    });
    this.backgroundColorLayer.add(this.stageRect);
    this.stage.add(this.backgroundColorLayer);
    this.backgroundColorLayer.draw();
  }

  drawBackgroundGradientColor(): void {
    this.backgroundGradientLayer = new Konva.Layer();
    this.gradientRect = new Rect({
      x: 0,
      y: 0,
      width: this.canvasWidth,
      height: this.canvasHeight,
      name: 'gradientRect',
      listening: true,
    });
    this.backgroundGradientLayer.add(this.gradientRect);
    this.stage.add(this.backgroundGradientLayer);
    this.backgroundGradientLayer.hide();
    this.backgroundGradientLayer.draw();
  }

  /** The completion of a background change: the picture's centre at its own pixel scale. */
  private addCentreCropped(picture: HTMLImageElement): void {
    const crop = centreCropWindow(
      { width: picture.naturalWidth, height: picture.naturalHeight },
      { width: this.canvasWidth, height: this.canvasHeight },
    );
    this.addPictureNode(picture, crop);
  }

  /** A new picture node over the whole canvas, above the earlier ones; without a crop it is stretched. */
  private addPictureNode(
    picture: HTMLImageElement,
    crop?: { x: number; y: number; width: number; height: number },
  ): void {
    const node = new KonvaImage({
      x: 0,
      y: 0,
      width: this.canvasWidth,
      height: this.canvasHeight,
      image: picture,
      ...(crop ? { crop } : {}),
      listening: false,
    });
    this.backgroundImage = node;
    this.backgroundImageLayer.add(node);
    this.backgroundImageLayer.draw();
  }

  /**
   * Measures the three texts again. The canvas library measures a text only when one of its
   * attributes changes, so a face that arrives later would leave the lines wrapped and sized for the
   * fallback face (and a line running past the padding).
   */
  private remeasure(): void {
    for (const text of [this.textquotelayer, this.author, this.watermark]) text._setTextData();
  }

  /**
   * A face finished loading after the texts were measured. The lines are wrapped again and the author
   * line and the watermark re-centred on their real widths; the group's height and pivot stay as the
   * last layout pass left them.
   */
  facesArrived(): void {
    if (!this.stage || this.webFontLoadedIntervalAttempt === 0) return;
    this.remeasure();
    this.placeWatermark();
    this.authorResize();
    this.layer.batchDraw();
  }

  private placeWatermark(): void {
    const stage = { width: this.stage.width(), height: this.stage.height() };
    this.watermark.position(
      watermarkPosition(stage, { width: this.watermark.width(), height: this.watermark.height() }),
    );
  }

  /** One layout pass: centre the text block on the canvas with the sizes the fonts give now. */
  webFontLoaded(): void {
    this.remeasure();
    this.textquotelayer.show();
    this.group.height(this.textquotelayer.height() + this.author.height());
    const stage = { width: this.stage.width(), height: this.stage.height() };
    const placement = groupPlacement(this.canvasWidth, this.group.height(), stage);
    this.group.offset(placement.offset);
    this.group.position(placement.position);
    this.watermark.show();
    this.placeWatermark();
    this.author.show();
    this.authorResize();
    this.layer.draw();
  }

  stopLayoutTimer(): void {
    if (this.webFontLoadedInterval !== undefined) clearInterval(this.webFontLoadedInterval);
    this.webFontLoadedInterval = undefined;
  }

  /** Places the author line under the quote text, centred on the group. */
  authorResize(): void {
    this.author.position(
      authorPosition(
        this.stage.width(),
        this.author.width(),
        this.textquotelayer.y(),
        this.textquotelayer.height(),
      ),
    );
    this.layer.batchDraw();
  }

  backgroundColorOpacityDefault(): void {
    this.stageRect.opacity(this.overlay);
    this.stageRect.fill('black');
    this.backgroundColorLayer.draw();
  }

  backgroundColorOpacityFull(): void {
    this.stageRect.opacity(1);
    this.backgroundColorLayer.draw();
  }

  // --- the drawn values of the quote text -----------------------------------------------------

  applyQuoteSize(): void {
    this.textquotelayer.fontSize(drawnFontSize(this.quoteSize));
    this.author.fontSize(drawnFontSize(this.authorSize));
  }

  applyLineHeight(): void {
    this.textquotelayer.lineHeight(drawnLineHeight(this.quoteLineHeight));
  }

  /** A shadow control used before any shadow colour was chosen draws a black shadow. */
  ensureShadowColour(): void {
    if (!this.shadowColourChosen && !this.textquotelayer.shadowColor())
      this.textquotelayer.shadowColor('black');
  }

  // --- background modes ---------------------------------------------------------------------

  /** Picture mode: overlay back to black at 0.6, gradient hidden, the picture layer shown. */
  pictureMode(): void {
    this.backgroundColorLayer.show();
    this.backgroundColorOpacityDefault();
    this.backgroundGradientLayer.hide();
    this.backgroundGradientLayer.draw();
    this.backgroundImageLayer.show();
  }

  /** A background picture name: the picture's centre crop is added once it has loaded. */
  showPictureByName(name: string): void {
    this.pictureMode();
    this.imageObj.src = this.resolve(this.getImage(name));
    this.backgroundImageLayer.draw();
  }

  flatColour(colour: string): void {
    this.backgroundImageLayer.hide();
    this.backgroundImageLayer.draw();
    this.backgroundGradientLayer.hide();
    this.backgroundGradientLayer.draw();
    this.backgroundColorLayer.show();
    this.backgroundColorOpacityFull();
    this.stageRect.fill(colour);
    this.backgroundColorLayer.draw();
  }

  gradient(position: string, stops: string): void {
    this.backgroundImageLayer.hide();
    this.backgroundImageLayer.draw();
    this.backgroundColorLayer.hide();
    this.backgroundColorLayer.draw();
    this.backgroundGradientLayer.show();
    const points = gradientPoints(position, this.canvasWidth, this.canvasHeight);
    this.backgroundGradientLayer.destroyChildren();
    this.gradientRect = new Rect({
      x: 0,
      y: 0,
      width: this.canvasWidth,
      height: this.canvasHeight,
      listening: true,
      name: 'gradientRect',
      fillLinearGradientStartPoint: points.start,
      fillLinearGradientEndPoint: points.end,
      fillLinearGradientColorStops: parseStops(stops),
    });
    this.backgroundGradientLayer.add(this.gradientRect);
    this.backgroundGradientLayer.draw();
  }

  /**
   * Applies a cropped photo: picture mode, then a new picture object whose completion stretches the
   * whole picture over the canvas, above the earlier picture nodes.
   */
  setCroppedPicture(dataUrl: string): void {
    this.pictureMode();
    const picture = new window.Image();
    picture.onload = () => this.addPictureNode(picture);
    this.imageObj = picture;
    picture.src = dataUrl;
    this.backgroundImageLayer.draw();
  }

  private watchFaces(): void {
    const faces = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!faces) return;
    const arrived = () => this.facesArrived();
    faces.addEventListener('loadingdone', arrived);
    this.removeFaceWatch = () => faces.removeEventListener('loadingdone', arrived);
  }

  // --- pinch --------------------------------------------------------------------------------

  private bindPinch(): void {
    const surface = this.stage.content;
    const move = (event: TouchEvent) => {
      if (!this.activeShape) this.activeShape = this.group;
      const a = event.touches[0];
      const b = event.touches[1];
      if (!a || !b) return;
      const distance = getDistance({ x: a.clientX, y: a.clientY }, { x: b.clientX, y: b.clientY });
      const shape = this.activeShape;
      const next = pinchStep({ lastDist: this.lastDist, scale: shape.scaleX() }, distance);
      shape.scale({ x: next.scale, y: next.scale });
      this.layer.batchDraw();
      this.lastDist = next.lastDist;
    };
    const end = () => {
      this.lastDist = 0;
    };
    surface.addEventListener('touchmove', move, { passive: true });
    surface.addEventListener('touchend', end);
    this.removeTouch = () => {
      surface.removeEventListener('touchmove', move);
      surface.removeEventListener('touchend', end);
    };
  }

  // --- export -------------------------------------------------------------------------------

  /**
   * The whole stage as a JPEG at quality 1, at the requested ratio or the largest below it that the
   * web view's canvas can hold. Gives undefined when the render comes back empty.
   */
  render(requestedRatio: number): RenderResult | undefined {
    const width = this.stage.width();
    const height = this.stage.height();
    const ratio = capExportRatio(requestedRatio, width, height);
    let dataUrl: string;
    try {
      dataUrl = this.stage.toDataURL({ mimeType: 'image/jpeg', quality: 1, pixelRatio: ratio });
    } catch {
      return undefined;
    }
    if (!isUsableJpeg(dataUrl)) return undefined;
    return { dataUrl, ratio, ...exportPixelSize(width, height, ratio) };
  }

  /** Stops the layout timer and frees the stage's canvases when the screen goes. */
  destroy(): void {
    this.stopLayoutTimer();
    this.removeTouch?.();
    this.removeFaceWatch?.();
    this.stage?.destroy();
  }
}
