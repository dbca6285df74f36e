// The canvas's three background layers, bottom to top: the picture layer, the colour overlay and the
// gradient; and the three background modes (picture, flat colour, gradient) that show and hide them.
// Every change redraws the layer that holds the changed node.
import { gradientPoints, parseStops } from './gradient';
import { centreCropWindow, type Rect as Window, type Size } from './layout';
import type { KonvaImage, Layer, NodeKit, Rect, Stage } from './nodes';

/** The background picture's address for any name: the app ships one picture, images/3.jpg. */
export function getImage(_name: string): string {
  return './images/3.jpg';
}

export interface BackgroundDeps {
  nodes: NodeKit;
  stage: Pick<Stage, 'add'>;
  size: Size;
  /** The overlay's default opacity; picture mode goes back to it. */
  overlay(): number;
  /** An address of the app's own against the app's base address. */
  resolve(address: string): string;
}

export class Background {
  backgroundImageLayer!: Layer;
  backgroundColorLayer!: Layer;
  backgroundGradientLayer!: Layer;
  stageRect!: Rect;
  gradientRect!: Rect;
  /** The picture object whose load completes a background change. */
  imageObj!: HTMLImageElement;
  /** The latest picture node. */
  backgroundImage: KonvaImage | undefined;

  constructor(private readonly deps: BackgroundDeps) {}

  private get width(): number {
    return this.deps.size.width;
  }

  private get height(): number {
    return this.deps.size.height;
  }

  /**
   * The picture layer, with the named picture's centre crop added once it has loaded. A picture of
   * the same address asked for ahead (as the screen came in) is taken as it is, loaded or not.
   */
  drawBackgroundImage(name: string, early?: HTMLImageElement): void {
    this.backgroundImageLayer = this.deps.nodes.layer();
    this.deps.stage.add(this.backgroundImageLayer);
    const address = this.deps.resolve(getImage(name));
    const picture = early?.src === address ? early : this.deps.nodes.picture();
    this.imageObj = picture;
    picture.onload = () => this.addCentreCropped(picture);
    if (picture !== early) picture.src = address;
    else if (picture.complete && picture.naturalWidth > 0) this.addCentreCropped(picture);
  }

  drawBackgroundColor(): void {
    this.backgroundColorLayer = this.deps.nodes.layer();
    this.stageRect = this.deps.nodes.rect({
      x: 0,
      y: 0,
      width: this.width,
      height: this.height,
      fill: 'black',
      opacity: this.deps.overlay(),
      listening: true,
    });
    this.backgroundColorLayer.add(this.stageRect);
    this.deps.stage.add(this.backgroundColorLayer);
    this.backgroundColorLayer.draw();
  }

  drawBackgroundGradientColor(): void {
    this.backgroundGradientLayer = this.deps.nodes.layer();
    this.gradientRect = this.deps.nodes.rect({
      x: 0,
      y: 0,
      width: this.width,
      height: this.height,
      name: 'gradientRect',
      listening: true,
    });
    this.backgroundGradientLayer.add(this.gradientRect);
    this.deps.stage.add(this.backgroundGradientLayer);
    this.backgroundGradientLayer.hide();
    this.backgroundGradientLayer.draw();
  }

  /** The completion of a background change: the picture's centre at its own pixel scale. */
  private addCentreCropped(picture: HTMLImageElement): void {
    // A picture chosen since (a cropped photo) is the background now; this one came in too late.
    if (picture !== this.imageObj) return;
    const crop = centreCropWindow(
      { width: picture.naturalWidth, height: picture.naturalHeight },
      { width: this.width, height: this.height },
    );
    this.addPictureNode(picture, crop);
  }

  /** A new picture node over the whole canvas, above the earlier ones; without a crop it is stretched. */
  private addPictureNode(picture: HTMLImageElement, crop?: Window): void {
    const node = this.deps.nodes.image({
      x: 0,
      y: 0,
      width: this.width,
      height: this.height,
      image: picture,
      ...(crop ? { crop } : {}),
      listening: false,
    });
    this.backgroundImage = node;
    this.backgroundImageLayer.add(node);
    this.backgroundImageLayer.draw();
  }

  backgroundColorOpacityDefault(): void {
    this.stageRect.opacity(this.deps.overlay());
    this.stageRect.fill('black');
    this.backgroundColorLayer.draw();
  }

  backgroundColorOpacityFull(): void {
    this.stageRect.opacity(1);
    this.backgroundColorLayer.draw();
  }

  /** The overlay slider: the rectangle's opacity only; the default stays. */
  overlayOpacity(value: number): void {
    this.stageRect.opacity(Number.isFinite(value) ? value : this.deps.overlay());
    this.backgroundColorLayer.batchDraw();
  }

  /** Picture mode: overlay back to black at its default, gradient hidden, the picture layer shown. */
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
    this.imageObj.src = this.deps.resolve(getImage(name));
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
    const points = gradientPoints(position, this.width, this.height);
    this.backgroundGradientLayer.destroyChildren();
    this.gradientRect = this.deps.nodes.rect({
      x: 0,
      y: 0,
      width: this.width,
      height: this.height,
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
    const picture = this.deps.nodes.picture();
    picture.onload = () => {
      if (picture === this.imageObj) this.addPictureNode(picture);
    };
    this.imageObj = picture;
    picture.src = dataUrl;
    this.backgroundImageLayer.draw();
  }
}
