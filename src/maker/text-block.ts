// The text layer's nodes: the movable block (the quote text over the author line) and the watermark;
// the layout pass that centres the block with the sizes the fonts give now; the author line's and
// the watermark's placement; and the values the style buttons step.
import { withFallback } from './faces';
import { keepPartInside } from './bounds';
import { authorPosition, groupPlacement, watermarkPosition, type Point, type Rect } from './layout';
import type { Group, Layer, NodeKit, Stage, Text } from './nodes';
import { drawnFontSize, drawnLineHeight } from './text-steps';

export interface TextBlockDeps {
  nodes: NodeKit;
  /** The text layer: the block and then the watermark are added to it. */
  layer: Layer;
  stage: Pick<Stage, 'width' | 'height'>;
  canvasWidth: number;
  quoteFontSize: number;
  font: string;
  quote: string;
  author: string | undefined;
  watermark: string;
}

export class TextBlock {
  // The values the style buttons step. Sizes and line height may go to 0 and below; the nodes are
  // given a drawable value (text-steps.ts) while these keep stepping.
  quoteSize: number;
  authorSize = 16;
  quoteLineHeight = 1.4;
  letterSpacing = 0;
  /** Whether a shadow colour was chosen; until then a shadow control draws a black shadow. */
  shadowColourChosen = false;

  readonly layer: Layer;
  readonly textquotelayer: Text;
  readonly author: Text;
  readonly watermark: Text;
  readonly group: Group;
  private readonly stage: Pick<Stage, 'width' | 'height'>;
  private readonly canvasWidth: number;

  /** Makes the three texts, hidden until the first layout pass, and adds them to the text layer. */
  constructor(deps: TextBlockDeps) {
    const { nodes } = deps;
    this.layer = deps.layer;
    this.stage = deps.stage;
    this.canvasWidth = deps.canvasWidth;
    this.quoteSize = deps.quoteFontSize;
    this.author = nodes.text({
      fontFamily: withFallback('Open Sans'),
      fontSize: this.authorSize,
      fill: '#ff8000',
      text: deps.author ?? '',
    });
    this.author.hide();
    this.watermark = nodes.text({
      fontFamily: withFallback('Sacramento'),
      fontSize: 15,
      fill: 'white',
      text: deps.watermark,
    });
    this.watermark.hide();
    this.textquotelayer = nodes.text({
      name: 'textquotelayer',
      fontFamily: withFallback(deps.font),
      fontSize: deps.quoteFontSize,
      text: deps.quote,
      fill: 'white',
      padding: 30,
      width: deps.canvasWidth,
      lineHeight: this.quoteLineHeight,
      align: 'center',
      letterSpacing: this.letterSpacing,
    });
    this.textquotelayer.hide();

    this.group = nodes.group({
      draggable: true,
      width: deps.canvasWidth,
      // The layer stands at the stage's origin unscaled, so the absolute position is the position.
      dragBoundFunc: (position: Point) => this.boundedPosition(position),
    });
    this.group.add(this.textquotelayer);
    this.group.add(this.author);
    this.layer.add(this.group);
    this.layer.add(this.watermark);
  }

  private stageSize() {
    return { width: this.stage.width(), height: this.stage.height() };
  }

  /**
   * Measures the three texts again. The canvas library measures a text only when one of its
   * attributes changes, so a face that arrives later would leave the lines wrapped and sized for the
   * fallback face (and a line running past the padding).
   */
  private remeasure(): void {
    for (const text of [this.textquotelayer, this.author, this.watermark]) text._setTextData();
  }

  /** One layout pass: centre the block on the canvas with the sizes the fonts give now. */
  layoutPass(): void {
    this.remeasure();
    this.textquotelayer.show();
    this.group.height(this.textquotelayer.height() + this.author.height());
    const placement = groupPlacement(this.canvasWidth, this.group.height(), this.stageSize());
    this.group.offset(placement.offset);
    this.group.position(placement.position);
    this.watermark.show();
    this.placeWatermark();
    this.author.show();
    this.authorResize();
    this.layer.draw();
  }

  /**
   * A face finished loading after the texts were measured. The lines are wrapped again and the author
   * line and the watermark re-centred on their real widths; the group's height and pivot stay as the
   * last layout pass left them.
   */
  facesArrived(): void {
    this.remeasure();
    this.placeWatermark();
    this.authorResize();
    this.layer.batchDraw();
  }

  private placeWatermark(): void {
    this.watermark.position(
      watermarkPosition(this.stageSize(), { width: this.watermark.width(), height: this.watermark.height() }),
    );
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

  /**
   * What of the block is drawn, in its own units: the quote's lines inside its padding, and the
   * author line. A block with no text at all counts as its whole box.
   */
  ink(): Rect | undefined {
    const parts: Rect[] = [];
    const quote = this.textquotelayer;
    const lines = (quote as unknown as { textArr?: unknown }).textArr;
    const padding = quote.padding();
    const box = { width: quote.width(), height: quote.height() };
    const inner = box.width - 2 * padding;
    const widest = Array.isArray(lines)
      ? Math.max(0, ...lines.map((line: { width?: unknown }) => Number(line.width) || 0))
      : inner;
    if (quote.text() !== '' && widest > 0) {
      const width = Math.min(widest, inner);
      const align = quote.align();
      const left =
        align === 'left'
          ? padding
          : align === 'right'
            ? padding + inner - width
            : padding + (inner - width) / 2;
      parts.push({
        x: quote.x() + left,
        y: quote.y() + padding,
        width,
        height: Math.max(0, box.height - 2 * padding),
      });
    }
    const author = this.author;
    if (author.text() !== '')
      parts.push({ x: author.x(), y: author.y(), width: author.width(), height: author.height() });
    if (parts.length === 0) return { x: 0, y: 0, width: this.canvasWidth, height: this.group.height() ?? 0 };
    const x = Math.min(...parts.map((p) => p.x));
    const y = Math.min(...parts.map((p) => p.y));
    return {
      x,
      y,
      width: Math.max(...parts.map((p) => p.x + p.width)) - x,
      height: Math.max(...parts.map((p) => p.y + p.height)) - y,
    };
  }

  /** The nearest position to the one asked for at which part of the quote stays on the canvas. */
  boundedPosition(position: Point): Point {
    const ink = this.ink();
    if (!ink) return position;
    const g = this.group;
    return keepPartInside(
      position,
      ink,
      {
        x: position.x,
        y: position.y,
        offsetX: g.offsetX() ?? 0,
        offsetY: g.offsetY() ?? 0,
        scaleX: g.scaleX() ?? 1,
        scaleY: g.scaleY() ?? 1,
        rotation: g.rotation() ?? 0,
      },
      this.stageSize(),
    );
  }

  /** After a pinch or a turn: the block is moved back where none of the quote would be left on the canvas. */
  keepInside(): void {
    const position = this.group.position();
    const bounded = this.boundedPosition(position);
    if (bounded.x !== position.x || bounded.y !== position.y) this.group.position(bounded);
  }

  /**
   * Runs `draw` with the quote text hidden and shows it again: the hint an untouched canvas shows in
   * place of a quote is no part of an exported picture.
   */
  withoutQuote<T>(draw: () => T): T {
    const quote = this.textquotelayer;
    const shown = quote.visible();
    quote.hide();
    try {
      return draw();
    } finally {
      quote.visible(shown);
    }
  }

  alignCenter(): void {
    this.textquotelayer.align('center');
    this.layer.batchDraw();
  }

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
}
