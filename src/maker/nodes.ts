// The scene-graph nodes the quote canvas is made of, made through one kit so that the canvas's units
// can be built on a fake stage where no drawing surface exists (fake-stage.ts).
import Konva from 'konva/lib/Core';
import type { Group, GroupConfig } from 'konva/lib/Group';
import type { Layer } from 'konva/lib/Layer';
import type { Stage, StageConfig } from 'konva/lib/Stage';
import { Image as KonvaImage, type ImageConfig } from 'konva/lib/shapes/Image';
import { Rect, type RectConfig } from 'konva/lib/shapes/Rect';
import { Text, type TextConfig } from 'konva/lib/shapes/Text';

export type { Group, KonvaImage, Layer, Rect, Stage, Text };

export interface NodeKit {
  stage(config: StageConfig): Stage;
  layer(): Layer;
  group(config: GroupConfig): Group;
  text(config: TextConfig): Text;
  rect(config: RectConfig): Rect;
  image(config: ImageConfig): KonvaImage;
  /** A picture object; its `onload` runs once the source given to it has loaded. */
  picture(): HTMLImageElement;
}

export const konvaNodes: NodeKit = {
  stage: (config) => new Konva.Stage(config),
  layer: () => new Konva.Layer(),
  group: (config) => new Konva.Group(config),
  text: (config) => new Text(config),
  rect: (config) => new Rect(config),
  image: (config) => new KonvaImage(config),
  picture: () => new window.Image(),
};
