// A stand-in for the scene-graph library where there is no drawing surface (unit tests under Node).
// Each node keeps its attributes, containers their children, layers count their redraws, and the
// library's getter-setters answer by name: `node.fill('red')` sets, `node.fill()` reads. Pictures
// load when a test says so.
import { QuoteCanvas } from './canvas';
import type { NodeKit } from './nodes';
import { createStyleOps } from './style';

export interface FakeNode {
  kind: 'stage' | 'layer' | 'group' | 'text' | 'rect' | 'image';
  attrs: Record<string, unknown>;
  children: FakeNode[];
  /** Redraws asked of this node (draw and batchDraw). */
  draws: number;
  /** Text measurements asked of this node. */
  measures: number;
  destroyed: boolean;
  /** Handlers by event name (`on`). */
  handlers: Map<string, Array<() => void>>;
  /** The stage's surface element, for raw touch events. */
  content: EventTarget;
  /** The stage's answer to a render. */
  render: (config: { mimeType: string; quality: number; pixelRatio: number }) => string;
  renders: Array<{ mimeType: string; quality: number; pixelRatio: number }>;
}

export interface FakePicture {
  onload: (() => void) | null;
  src: string;
  naturalWidth: number;
  naturalHeight: number;
}

const records = new WeakMap<object, FakeNode>();

/** The record behind a node the fake kit made. */
export function fake(node: unknown): FakeNode {
  const record = typeof node === 'object' && node !== null ? records.get(node) : undefined;
  if (!record) throw new Error('not a node of the fake stage');
  return record;
}

const DEFAULTS: Record<FakeNode['kind'], Record<string, unknown>> = {
  stage: {},
  layer: { visible: true },
  group: { visible: true, x: 0, y: 0, scaleX: 1, scaleY: 1, rotation: 0 },
  // A measured text: tests set the sizes a face would give.
  text: { visible: true, x: 0, y: 0, width: 100, height: 40 },
  rect: { visible: true },
  image: { visible: true },
};

/** Setters that take a point and keep it as two attributes, as the library does. */
const PAIRS: Record<string, [string, string]> = {
  position: ['x', 'y'],
  offset: ['offsetX', 'offsetY'],
  scale: ['scaleX', 'scaleY'],
};

function makeNode(kind: FakeNode['kind'], config: object): object {
  const record: FakeNode = {
    kind,
    attrs: { ...DEFAULTS[kind], ...config },
    children: [],
    draws: 0,
    measures: 0,
    destroyed: false,
    handlers: new Map(),
    content: new EventTarget(),
    render: () => 'data:image/jpeg;base64,/9j/4AAQ',
    renders: [],
  };
  const own: Record<string, (...args: unknown[]) => unknown> = {
    add: (...children) => {
      record.children.push(...children.map(fake));
      return proxy;
    },
    getChildren: () => record.children,
    destroyChildren: () => {
      record.children = [];
      return proxy;
    },
    show: () => ((record.attrs.visible = true), proxy),
    hide: () => ((record.attrs.visible = false), proxy),
    draw: () => ((record.draws += 1), proxy),
    batchDraw: () => ((record.draws += 1), proxy),
    _setTextData: () => {
      record.measures += 1;
    },
    on: (events, handler) => {
      for (const event of String(events).split(' ')) {
        record.handlers.set(event, [...(record.handlers.get(event) ?? []), handler as () => void]);
      }
      return proxy;
    },
    toDataURL: (config) => {
      const render = config as FakeNode['renders'][number];
      record.renders.push(render);
      return record.render(render);
    },
    destroy: () => {
      record.destroyed = true;
    },
  };
  const proxy: object = new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        if (name === 'content') return record.content;
        // A text's measured lines, as a test sets them: { text, width } each.
        if (name === 'textArr') return record.attrs.textArr;
        if (name in own) return own[name];
        const pair = PAIRS[name];
        if (pair) {
          return (point?: { x: number; y: number }) => {
            if (!point) return { x: record.attrs[pair[0]], y: record.attrs[pair[1]] };
            record.attrs[pair[0]] = point.x;
            record.attrs[pair[1]] = point.y;
            return proxy;
          };
        }
        return (...args: unknown[]) => {
          if (args.length === 0) return record.attrs[name];
          record.attrs[name] = args[0];
          return proxy;
        };
      },
    },
  );
  records.set(proxy, record);
  return proxy;
}

export interface FakeStage {
  nodes: NodeKit;
  /** Every node made, in the order made. */
  made: FakeNode[];
  /** Every picture object made, in the order made. */
  pictures: FakePicture[];
  /** The stage made last. */
  stage(): FakeNode;
}

export function fakeStage(): FakeStage {
  const made: FakeNode[] = [];
  const pictures: FakePicture[] = [];
  const node = <T>(kind: FakeNode['kind'], config: object = {}): T => {
    const proxy = makeNode(kind, config);
    made.push(fake(proxy));
    return proxy as T;
  };
  const nodes: NodeKit = {
    stage: (config) => node('stage', config),
    layer: () => node('layer'),
    group: (config) => node('group', config),
    text: (config) => node('text', config),
    rect: (config) => node('rect', config),
    image: (config) => node('image', config),
    picture: () => {
      const picture: FakePicture = { onload: null, src: '', naturalWidth: 0, naturalHeight: 0 };
      pictures.push(picture);
      return picture as unknown as HTMLImageElement;
    },
  };
  return {
    nodes,
    made,
    pictures,
    stage() {
      const stages = made.filter((n) => n.kind === 'stage');
      const last = stages[stages.length - 1];
      if (!last) throw new Error('no stage was made');
      return last;
    },
  };
}

/** The picture finishes loading at the given size. */
export function loadPicture(picture: FakePicture | undefined, width: number, height: number): void {
  if (!picture) throw new Error('no such picture');
  picture.naturalWidth = width;
  picture.naturalHeight = height;
  picture.onload?.();
}

/** Runs the stage's handlers of one event, as a tap on the surface would. */
export function fire(node: FakeNode, event: string): void {
  for (const handler of node.handlers.get(event) ?? []) handler();
}

/** A built canvas on a fake stage, its layout timer stopped, and the style operations on it. */
export function styledCanvas() {
  const scene = fakeStage();
  const canvas = new QuoteCanvas({
    container: {} as HTMLDivElement,
    metrics: () => ({ screenWidth: 390, screenHeight: 844, navbarHeight: 56, optionsBarHeight: 70 }),
    watermark: 'Velmora',
    defaultFont: 'Open Sans',
    baseUrl: 'http://127.0.0.1/',
    onDoubleTap: () => undefined,
    onBuilt: () => undefined,
    faces: new EventTarget(),
    nodes: scene.nodes,
  });
  const ops = createStyleOps(canvas);
  canvas.canvas();
  canvas.stopLayoutTimer();
  const quote = fake(canvas.text.textquotelayer);
  const author = fake(canvas.text.author);
  const textLayer = fake(canvas.layer);
  return { canvas, ops, quote, author, textLayer, colourLayer: fake(canvas.background.backgroundColorLayer) };
}
