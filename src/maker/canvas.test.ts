/*
 * Builds a real QuoteCanvas on a fake stage and checks what reaches the nodes: the layer stack,
 * the starting values, the layout passes, the pinch and the teardown. Each test gets its scene
 * through build() or an inline copy of it, then drives it by advancing fake time, firing events or
 * writing node sizes straight into attrs. The expected positions follow from the 390 by 618 canvas
 * that METRICS yields. Nodes are picked by their place among their parent's children, so a change
 * in the order of adding breaks the lookups before any expectation runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAYOUT_INTERVAL_MS, QuoteCanvas } from './canvas';
import { fake, fakeStage, fire, loadPicture, type FakeNode } from './fake-stage';

// 844 − 56 − 70 − 100 = 618
const METRICS = { screenWidth: 390, screenHeight: 844, navbarHeight: 56, optionsBarHeight: 70 };
/**
 * The last segment, index.html, is dropped when a relative address resolves against this, so
 * './images/3.jpg' lands beside it.
 */
const BASE = 'http://127.0.0.1:5173/index.html';

/**
 * Builds a canvas and hands back its nodes by role. No layout pass has run on return: the timer is
 * started, but time stands still until a test advances it.
 */
function build(defaults: { text?: string; author?: string } = {}) {
  const scene = fakeStage();
  const faces = new EventTarget();
  const calls: string[] = [];
  const canvas = new QuoteCanvas({
    container: {} as HTMLDivElement,
    metrics: () => METRICS,
    watermark: 'Velmora',
    defaultFont: 'Chewy',
    baseUrl: BASE,
    onDoubleTap: () => calls.push('double tap'),
    // The stage is looked up when the callback runs, not when the options are made, because
    // canvas() is what assigns it.
    onBuilt: () => calls.push(`built with ${fake(canvas.stage).children.length} layers`),
    faces,
    nodes: scene.nodes,
  });
  // The defaults must be in place before canvas(), which passes their values to the text block as
  // it builds.
  if (defaults.text !== undefined) canvas.defaultText = defaults.text;
  if (defaults.author !== undefined) canvas.defaultAuthor = defaults.author;
  canvas.canvas();
  const stage = scene.stage();
  // The order is that of the stage.add calls. The text layer is created before the background
  // layers but added after them, so it comes last.
  const [imageLayer, colourLayer, gradientLayer, textLayer] = stage.children as [
    FakeNode,
    FakeNode,
    FakeNode,
    FakeNode,
  ];
  const [group, watermark] = textLayer.children as [FakeNode, FakeNode];
  const [quote, author] = group.children as [FakeNode, FakeNode];
  return {
    scene,
    canvas,
    faces,
    calls,
    stage,
    layers: { imageLayer, colourLayer, gradientLayer, textLayer },
    group,
    watermark,
    quote,
    author,
  };
}

/** Two touches `distance` apart on the stage's surface. */
function pinchMove(surface: EventTarget, ...distances: number[]): void {
  for (const distance of distances) {
    const event = new Event('touchmove');
    // A plain Event has no touches, so the property is defined by hand. Both touches share
    // clientY, which makes the distance between them exactly the clientX difference.
    Object.defineProperty(event, 'touches', {
      value: [
        { clientX: 100, clientY: 300 },
        { clientX: 100 + distance, clientY: 300 },
      ],
    });
    surface.dispatchEvent(event);
  }
}

// The fake clock has to be in place before build(), since canvas() starts the layout interval.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the quote canvas build', () => {
  it('stacks the picture, the overlay, the hidden gradient and the text layer on a stage of the canvas size', () => {
    const t = build();
    expect(t.stage.attrs).toMatchObject({ width: 390, height: 618 });
    expect([t.canvas.canvasWidth, t.canvas.canvasHeight]).toEqual([390, 618]);
    const { imageLayer, colourLayer, gradientLayer, textLayer } = t.layers;
    expect([imageLayer, colourLayer, gradientLayer, textLayer].map((l) => l.attrs.visible)).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(colourLayer.children[0]?.attrs).toMatchObject({
      x: 0,
      y: 0,
      width: 390,
      height: 618,
      fill: 'black',
      opacity: 0.6,
      listening: true,
    });
    expect(gradientLayer.children[0]?.attrs).toMatchObject({ name: 'gradientRect', width: 390, height: 618 });
    // The rectangle has no fill until gradient() replaces it with one that carries colour stops.
    expect(gradientLayer.children[0]?.attrs.fill).toBeUndefined();
    // The control bindings come last, with all four layers on the stage.
    expect(t.calls).toEqual(['built with 4 layers']);
  });

  it('makes the quote, the author line and the watermark with their starting values, hidden', () => {
    const t = build();
    expect(t.quote.attrs).toMatchObject({
      name: 'textquotelayer',
      fontSize: 21,
      text: 'Double tap to edit',
      fill: 'white',
      padding: 30,
      width: 390,
      lineHeight: 1.4,
      align: 'center',
      letterSpacing: 0,
      visible: false,
    });
    // Only the first family is pinned; the comma shows that fallbacks follow it.
    expect(String(t.quote.attrs.fontFamily)).toMatch(/^"Chewy", /);
    expect(t.author.attrs).toMatchObject({ fontSize: 16, fill: '#ff8000', text: '', visible: false });
    expect(String(t.author.attrs.fontFamily)).toMatch(/^"Open Sans", /);
    expect(t.watermark.attrs).toMatchObject({ fontSize: 15, fill: 'white', text: 'Velmora', visible: false });
    expect(t.group.attrs).toMatchObject({ draggable: true, width: 390 });
  });

  // Two different names give the same address, because getImage ignores its argument.
  it.each(['7.jpg', '12.jpg'])(
    'loads %s as the shipped picture and shows its centre at its own scale',
    (name) => {
      const scene = fakeStage();
      const canvas = new QuoteCanvas({
        container: {} as HTMLDivElement,
        metrics: () => METRICS,
        watermark: 'Velmora',
        defaultFont: 'Open Sans',
        baseUrl: BASE,
        onDoubleTap: () => undefined,
        onBuilt: () => undefined,
        faces: new EventTarget(),
        nodes: scene.nodes,
      });
      canvas.defaultImage = name;
      canvas.canvas();
      expect(scene.pictures[0]?.src).toBe('http://127.0.0.1:5173/images/3.jpg');
      const imageLayer = scene.stage().children[0] as FakeNode;
      // The layer is on the stage at once, but its picture node is added only by the load handler.
      expect(imageLayer.children).toHaveLength(0);
      // The crop keeps the picture's own pixel scale: x is (1080 − 390) / 2 = 345 and y is (1350 −
      // 618) / 2 = 366.
      loadPicture(scene.pictures[0], 1080, 1350);
      expect(imageLayer.children.map((n) => n.attrs)).toEqual([
        expect.objectContaining({
          x: 0,
          y: 0,
          width: 390,
          height: 618,
          crop: { x: 345, y: 366, width: 390, height: 618 },
          listening: false,
        }),
      ]);
      expect(fake(canvas.background.backgroundImage)).toBe(imageLayer.children[0]);
    },
  );

  it('runs the double-tap handler on a double tap or a double click', () => {
    const t = build();
    fire(t.stage, 'dbltap');
    fire(t.stage, 'dblclick');
    expect(t.calls.filter((c) => c === 'double tap')).toHaveLength(2);
  });
});

describe('the layout passes', () => {
  it('show nothing of the text layer before the first and run exactly four, 200 ms apart', () => {
    const t = build();
    vi.advanceTimersByTime(LAYOUT_INTERVAL_MS - 1);
    expect([t.quote, t.author, t.watermark].map((n) => n.attrs.visible)).toEqual([false, false, false]);
    vi.advanceTimersByTime(1);
    expect([t.quote, t.author, t.watermark].map((n) => n.attrs.visible)).toEqual([true, true, true]);
    // Passes run at 200, 400, 600 and 800 ms; the tick at 1000 ms only stops the timer, so the
    // rest of this stretch adds no measurement.
    vi.advanceTimersByTime(LAYOUT_INTERVAL_MS * 10);
    expect(t.quote.measures).toBe(4);
    expect(t.canvas.webFontLoadedInterval).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('centre the block about its own centre, put the author under the quote and the watermark 3 above the bottom', () => {
    const t = build({ author: 'Rumi' });
    t.quote.attrs.height = 120;
    t.author.attrs.width = 60;
    t.author.attrs.height = 20;
    t.watermark.attrs.width = 50;
    t.watermark.attrs.height = 15;
    vi.advanceTimersByTime(LAYOUT_INTERVAL_MS);
    // The height is 120 + 20 = 140, the offsets are half of 390 and of 140, and the position is
    // the canvas centre, 618 / 2 = 309 down.
    expect(t.group.attrs).toMatchObject({ height: 140, offsetX: 195, offsetY: 70, x: 195, y: 309 });
    // The author is centred in the block's width, (390 − 60) / 2 = 165, and starts where the
    // quote's 120 ends.
    expect([t.author.attrs.x, t.author.attrs.y]).toEqual([165, 120]);
    // Centred at (390 − 50) / 2 = 170, with its top at 618 − 15 − 3 = 600.
    expect([t.watermark.attrs.x, t.watermark.attrs.y]).toEqual([170, 600]);
  });

  it('undo a drag made before them; the block keeps the pivot of the last pass afterwards', () => {
    const t = build();
    vi.advanceTimersByTime(LAYOUT_INTERVAL_MS);
    // Writing the attribute fires no dragend, so moved() does not record a place to keep and the
    // next pass centres the block again. A place recorded by moved() would be put back after each
    // pass.
    t.group.attrs.x = 20;
    vi.advanceTimersByTime(LAYOUT_INTERVAL_MS);
    expect(t.group.attrs.x).toBe(195);
    vi.advanceTimersByTime(LAYOUT_INTERVAL_MS * 3);
    t.group.attrs.x = 20;
    t.quote.attrs.height = 300;
    t.canvas.authorResize();
    // The quote's new height moves the author to 300, while offsetY stays at 40, half the block
    // height of 80 at the last pass.
    expect([t.group.attrs.x, t.group.attrs.offsetY, t.author.attrs.y]).toEqual([20, 40, 300]);
  });

  it('measure the texts again when a face arrives after they began, without moving the pivot', () => {
    const t = build();
    // No pass has run yet, so the attempt count is 0 and the event is ignored.
    t.faces.dispatchEvent(new Event('loadingdone'));
    expect(t.quote.measures).toBe(0);
    vi.advanceTimersByTime(LAYOUT_INTERVAL_MS * 5);
    t.quote.attrs.height = 200;
    t.author.attrs.width = 80;
    t.faces.dispatchEvent(new Event('loadingdone'));
    // Four passes plus this event. The attempt count stays above 0 after the timer stops, so late
    // faces still count.
    expect(t.quote.measures).toBe(5);
    expect([t.author.attrs.x, t.author.attrs.y]).toEqual([155, 200]);
    expect(t.group.attrs.height).toBe(80);
  });
});

describe('the pinch', () => {
  // Each step multiplies the scale by the new distance over the last one: 150 / 100 = 1.5, then ×
  // 300 / 150 = 3. In the third case the 0 clears the record, 50 starts a new one and 100 / 50
  // gives 2.
  it.each([
    ['records the distance on the first step, then scales by its change', [100, 150], 1.5],
    ['keeps scaling from the scale reached', [100, 150, 300], 3],
    ['leaves the scale when both touches share a spot, and starts afresh', [100, 0, 50, 100], 2],
  ])('%s', (_name, distances, scale) => {
    const t = build();
    pinchMove(t.stage.content, ...distances);
    expect([t.group.attrs.scaleX, t.group.attrs.scaleY]).toEqual([scale, scale]);
  });

  it('starts afresh after a finger is lifted, and one finger scales nothing', () => {
    const t = build();
    pinchMove(t.stage.content, 100, 200);
    t.stage.content.dispatchEvent(new Event('touchend'));
    expect(t.canvas.pinch.lastDist).toBe(0);
    pinchMove(t.stage.content, 50, 75);
    const oneFinger = new Event('touchmove');
    Object.defineProperty(oneFinger, 'touches', { value: [{ clientX: 0, clientY: 0 }] });
    t.stage.content.dispatchEvent(oneFinger);
    // 200 / 100 doubles the scale, and 75 / 50 after the lift brings it to 2 × 1.5 = 3. Without
    // the reset, the step from 200 to 50 would have shrunk it.
    expect(t.group.attrs.scaleX).toBe(3);
  });
});

describe('when the screen goes', () => {
  it('the layout timer stops, the surface and the faces are no longer heard and the stage is freed', () => {
    const t = build();
    t.canvas.destroy();
    // Long enough for all four passes, had the timer still been running.
    vi.advanceTimersByTime(LAYOUT_INTERVAL_MS * 5);
    pinchMove(t.stage.content, 100, 200);
    t.faces.dispatchEvent(new Event('loadingdone'));
    expect(t.quote.measures).toBe(0);
    expect(t.group.attrs.scaleX).toBe(1);
    expect(t.stage.destroyed).toBe(true);
  });
});
