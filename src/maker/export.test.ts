/*
 * Follows a picture export from the choice of a pixel ratio through the render to the hand-off. A
 * fake stage records every render request and answers with a string the test picks, so an empty or
 * throwing render can be staged at any ratio. The export flow writes its steps to one event list
 * and the render in pieces to one log, which lets the tests assert order as well as content. In
 * the flow tests the pause is held back: start the export, call pause(), and only then await the
 * promise, or it never settles.
 */
import { describe, expect, it } from 'vitest';
import { CANVAS_PIXEL_LIMIT, capExportRatio, exportRatios } from './export-size';
import {
  bands,
  BROWSER_DOWNLOAD_LINE,
  EXPORT_FAILED,
  paintInPieces,
  PictureExport,
  renderStage,
  type LayerBox,
  type RenderableStage,
} from './export';
import { fake, fakeStage } from './fake-stage';

/**
 * Needs some characters after the prefix, because isUsableJpeg refuses a bare prefix as empty.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * Returns the stage together with the record of the same fake, so a test can drive one and read
 * the other. The answer function runs anew for each render and may therefore depend on the ratio
 * just asked for.
 */
function stageOf(width: number, height: number, answer: () => string = () => JPEG) {
  const scene = fakeStage();
  const stage = scene.nodes.stage({ container: {} as HTMLDivElement, width, height });
  const record = fake(stage);
  record.render = answer;
  return { stage: stage as RenderableStage, record };
}

describe('the stage render', () => {
  it.each([
    // 390 × 618 × 8² = 15,425,280 pixels: within the limit
    [390, 618, 8, 8],
    [390, 618, 3, 3],
    [430, 706, 3, 3],
  ])(
    'renders a %i × %i stage at the requested ratio %i when it fits',
    async (width, height, requested, ratio) => {
      const { stage, record } = stageOf(width, height);
      const result = await renderStage(stage, requested);
      expect(record.renders).toEqual([{ mimeType: 'image/jpeg', quality: 1, pixelRatio: ratio }]);
      expect(result).toEqual({
        dataUrl: JPEG,
        ratio,
        width: Math.floor(width * ratio),
        height: Math.floor(height * ratio),
      });
    },
  );

  // For example, 430 × 706 at 8 would be 3440 × 5648 = 19,429,120 pixels, above 16,777,216. The
  // largest ratio that fits is the square root of 16,777,216 / 303,580, about 7.43.
  it.each([
    [430, 706, 8],
    [1024, 1200, 8],
    [2048, 2500, 3],
  ])(
    'on iOS asks a %i × %i stage for the largest ratio below %i that its canvas limit holds',
    async (w, h, requested) => {
      const { stage, record } = stageOf(w, h);
      const result = await renderStage(stage, requested, true);
      const asked = record.renders[0]?.pixelRatio ?? 0;
      // One render only: the ratio is lowered beforehand, not found by failing at 8 first.
      expect(record.renders).toHaveLength(1);
      expect(asked).toBeLessThan(requested);
      expect(result?.ratio).toBe(asked);
      expect((result?.width ?? 0) * (result?.height ?? 0)).toBeLessThanOrEqual(CANVAS_PIXEL_LIMIT);
      // a hair more would not fit
      expect(Math.floor(w * asked * 1.001) * Math.floor(h * asked * 1.001)).toBeGreaterThan(
        CANVAS_PIXEL_LIMIT,
      );
    },
  );

  it.each([
    // a 412 × 915 phone and an 800 × 1280 tablet (their stages less the bars) pass the iOS limit at 8
    [412, 689, 8],
    [800, 1054, 8],
    [2048, 2500, 3],
  ])(
    'elsewhere renders a %i × %i stage at the full ratio %i, past the iOS limit',
    async (w, h, requested) => {
      const { stage, record } = stageOf(w, h);
      const result = await renderStage(stage, requested, false);
      expect(record.renders.map((r) => r.pixelRatio)).toEqual([requested]);
      // Sides and ratios are whole numbers here, so truncating to whole pixels changes nothing.
      expect(result).toMatchObject({ ratio: requested, width: w * requested, height: h * requested });
      // Guards the cases themselves: 412 × 689 at 8 is 3296 × 5512 = 18,167,552 pixels. A stage
      // within the limit would pass the checks above without proving anything.
      expect(w * requested * h * requested).toBeGreaterThan(CANVAS_PIXEL_LIMIT);
    },
  );

  it('elsewhere steps down to the iOS size only when the full render comes back empty', async () => {
    // About 4.46 for this stage, the square root of 16,777,216 / 843,200.
    const capped = capExportRatio(8, 800, 1054);
    // Reads the latest recorded request, so this relies on the fake noting a render before it asks
    // for the answer.
    const { stage, record } = stageOf(800, 1054, () =>
      (record.renders.at(-1)?.pixelRatio ?? 0) > capped ? 'data:,' : JPEG,
    );
    const result = await renderStage(stage, 8, false);
    expect(record.renders.map((r) => r.pixelRatio)).toEqual([8, capped]);
    expect(result?.ratio).toBe(capped);
  });

  // This stage fits at 8, so the capped ratio equals the requested one and both platforms get the
  // same list. The render succeeds at 2, so 1 is never asked for.
  it.each([
    ['elsewhere', false, [8, 4, 2]],
    ['on iOS', true, [8, 4, 2]],
  ] as const)(
    '%s halves the ratio while the render stays empty (a stage within the limit)',
    async (_n, ios, tried) => {
      const { stage, record } = stageOf(390, 618, () =>
        (record.renders.at(-1)?.pixelRatio ?? 0) > 2 ? 'data:,' : JPEG,
      );
      expect((await renderStage(stage, 8, ios))?.ratio).toBe(2);
      expect(record.renders.map((r) => r.pixelRatio)).toEqual(tried);
    },
  );

  // Halving stops at 1: from 3 it goes to 1.5, and the next half, 0.75, is raised to 1. A request
  // of 1 leaves nothing to halve.
  it.each([
    { requested: 8, w: 390, h: 618, ios: false, ratios: [8, 4, 2, 1] },
    { requested: 3, w: 390, h: 618, ios: true, ratios: [3, 1.5, 1] },
    { requested: 1, w: 390, h: 618, ios: false, ratios: [1] },
  ])(
    'tries ratio $requested of a $w × $h stage (iOS $ios) as $ratios',
    ({ requested, w, h, ios, ratios }) => {
      expect(exportRatios(requested, w, h, ios)).toEqual(ratios);
    },
  );

  it('on iOS starts from the capped ratio and never tries the full one', () => {
    const capped = capExportRatio(8, 800, 1054);
    // With a cap of about 4.46 the halves are 2.23 and 1.12; an eighth would be 0.56, so the list
    // ends at 1.
    expect(exportRatios(8, 800, 1054, true)).toEqual([
      capped,
      capped / 2,
      capped / 4,
      Math.max(1, capped / 8),
    ]);
    // Only the first two are compared, since the halves of the capped ratio follow them here too.
    expect(exportRatios(8, 800, 1054, false).slice(0, 2)).toEqual([8, capped]);
  });

  // A throw counts the same as an empty answer: renderStage must resolve to undefined and not
  // reject.
  it.each([
    ['an empty render', () => 'data:,'],
    ['a PNG', () => 'data:image/png;base64,iVBOR'],
    [
      'a render that throws',
      () => {
        throw new Error('canvas too large');
      },
    ],
  ])('gives nothing for %s at every ratio', async (_name, answer) => {
    expect(await renderStage(stageOf(390, 618, answer).stage, 8)).toBeUndefined();
  });
});

function flow(
  options: { browser?: boolean; render?: () => string; handOff?: () => void; present?: () => boolean } = {},
) {
  const events: string[] = [];
  // Pauses are collected instead of run, so a test can look at the state between showing the
  // preloader and rendering.
  const pauses: Array<() => void> = [];
  const { stage, record } = stageOf(390, 618, options.render);
  const exporter = new PictureExport({
    // The real renderStage runs on the fake stage, so the record shows which ratios an export
    // really asked for.
    render: (ratio) => renderStage(stage, ratio),
    preloader: { show: () => events.push('preloader shown'), hide: () => events.push('preloader closed') },
    later: (run) => pauses.push(run),
    present: options.present ?? (() => true),
    error: (text) => events.push(`error: ${text}`),
    isBrowser: () => options.browser ?? false,
    log: (line) => events.push(`log: ${line}`),
    download: (url) => {
      events.push(`download ${url.slice(0, 10)}`);
      options.handOff?.();
    },
    share: (url) => {
      events.push(`share ${url.slice(0, 10)}`);
      options.handOff?.();
    },
  });
  // Ends the oldest pause, and throws when no export is waiting, so that a missing pause shows up
  // as a failure.
  const pause = () => {
    const run = pauses.shift();
    if (!run) throw new Error('no pause under way');
    run();
  };
  return { exporter, events, record, pause };
}

describe('the download and share exports', () => {
  it.each([
    [
      'download on a device',
      { browser: false, operation: 'downloadImage', ratio: 3, handOff: 'download data:image' },
    ],
    [
      'download in a desktop browser',
      { browser: true, operation: 'downloadImage', ratio: 3, handOff: `log: ${BROWSER_DOWNLOAD_LINE}` },
    ],
    ['share on a device', { browser: false, operation: 'shareImage', ratio: 8, handOff: 'share data:image' }],
    [
      'share in a desktop browser',
      { browser: true, operation: 'shareImage', ratio: 8, handOff: 'share data:image' },
    ],
  ] as const)(
    '%s renders at its ratio after the pause, under the preloader',
    async (_name, { browser, operation, ratio, handOff }) => {
      const t = flow({ browser });
      const done = t.exporter[operation]();
      // Checked without awaiting: the preloader must be up as soon as the export is started, with
      // no render begun.
      expect(t.events).toEqual(['preloader shown']);
      expect(t.record.renders).toHaveLength(0);
      t.pause();
      await done;
      expect(t.record.renders.map((r) => r.pixelRatio)).toEqual([ratio]);
      // The preloader closes after the hand-off, not after the render. In a desktop browser the
      // download only logs its line, while sharing goes the same way as on a device.
      expect(t.events).toEqual(['preloader shown', handOff, 'preloader closed']);
    },
  );

  it('a failed render closes the preloader, shows the error toast and hands nothing on', async () => {
    const t = flow({ render: () => 'data:,' });
    const done = t.exporter.shareImage();
    t.pause();
    await done;
    // The preloader closes before the toast appears, and neither a download nor a share is noted.
    expect(t.events).toEqual(['preloader shown', 'preloader closed', `error: ${EXPORT_FAILED}`]);
  });

  it('a hand-off that throws still closes the preloader', async () => {
    const t = flow({
      handOff: () => {
        throw new Error('share sheet gone');
      },
    });
    const done = t.exporter.shareImage();
    t.pause();
    // The error must still reach the caller. Awaiting the rejection first makes sure the clean-up
    // has run before the events are read.
    await expect(done).rejects.toThrow('share sheet gone');
    expect(t.events.at(-1)).toBe('preloader closed');
  });

  it('a render that ends after the screen has gone hands nothing on', async () => {
    let present = true;
    const t = flow({ present: () => present });
    const done = t.exporter.shareImage();
    t.pause();
    // Set after the pause has ended but before the export is awaited, so the screen goes while the
    // work is under way.
    present = false;
    await done;
    // Not even the preloader is closed here: once the screen is gone, the export touches nothing
    // of it.
    expect(t.events).toEqual(['preloader shown']);
  });
});

/** A layer that notes when it is drawn, and a surface that notes what is laid on it. */
function piecesOf(layers: Array<{ name: string; visible?: boolean }>, context: boolean = true) {
  const log: string[] = [];
  // Every fake canvas starts at 1 × 1, so a later size of 0 can only come from being freed.
  // Without a context it answers null, as a browser does when it cannot give one.
  const canvas = (name: string) =>
    ({
      name,
      width: 1,
      height: 1,
      getContext: () =>
        context
          ? {
              drawImage: (piece: { name: string }, x: number, y: number) =>
                log.push(`lay ${piece.name} at ${x}, ${y}`),
            }
          : null,
    }) as unknown as HTMLCanvasElement;
  // Keeps the very canvases the layers hand out, so their size can be read after the render has
  // finished.
  const made: Array<{ name: string; width: number; height: number }> = [];
  const stage = {
    width: () => 390,
    height: () => 618,
    getLayers: () =>
      layers.map(({ name, visible = true }) => ({
        isVisible: () => visible,
        toCanvas: (box: LayerBox) => {
          log.push(`draw ${name} at ${box.pixelRatio} (${box.x}, ${box.y}, ${box.width} × ${box.height})`);
          const piece = canvas(name);
          made.push(piece as unknown as { name: string; width: number; height: number });
          return piece;
        },
      })),
  };
  const surface = canvas('surface');
  // An infinite piece size means one piece for each layer; a test that wants bands lowers it. Each
  // function notes its call before it answers, so the log holds the true order.
  const deps = {
    surface: (width: number, height: number) => (log.push(`surface ${width} × ${height}`), surface),
    encode: async () => (log.push('encode'), JPEG),
    pause: async () => void log.push('pause'),
    piecePixels: Infinity,
  };
  return { stage, deps, log, made, surface };
}

describe('the render in pieces', () => {
  it('draws each visible layer in a task of its own, in order, then encodes in another', async () => {
    const t = piecesOf([
      { name: 'picture' },
      { name: 'overlay' },
      { name: 'gradient', visible: false },
      { name: 'text' },
    ]);
    // The surface measures 390 × 8 by 618 × 8 and is made before the first pause. The hidden
    // gradient layer costs neither a pause nor a draw.
    expect(await paintInPieces(t.stage, 8, t.deps)).toBe(JPEG);
    expect(t.log).toEqual([
      'surface 3120 × 4944',
      'pause',
      'draw picture at 8 (0, 0, 390 × 618)',
      'lay picture at 0, 0',
      'pause',
      'draw overlay at 8 (0, 0, 390 × 618)',
      'lay overlay at 0, 0',
      'pause',
      'draw text at 8 (0, 0, 390 × 618)',
      'lay text at 0, 0',
      'pause',
      'encode',
    ]);
  });

  it('draws a layer past the piece size in bands, each in a task of its own, meeting on whole pixel rows', async () => {
    const t = piecesOf([{ name: 'picture' }]);
    // At ratio 8 a row is 3120 pixels wide. A band 155 high makes 1240 rows, or 3,868,800 pixels,
    // which stays below this size. Three such bands leave 153 of the 618, and each is laid 1240
    // rows below the one before, so no seam or overlap appears.
    t.deps.piecePixels = 4_000_000;
    await paintInPieces(t.stage, 8, t.deps);
    expect(t.log.filter((line) => !line.startsWith('surface'))).toEqual([
      'pause',
      'draw picture at 8 (0, 0, 390 × 155)',
      'lay picture at 0, 0',
      'pause',
      'draw picture at 8 (0, 155, 390 × 155)',
      'lay picture at 0, 1240',
      'pause',
      'draw picture at 8 (0, 310, 390 × 155)',
      'lay picture at 0, 2480',
      'pause',
      'draw picture at 8 (0, 465, 390 × 153)',
      'lay picture at 0, 3720',
      'pause',
      'encode',
    ]);
  });

  it.each([
    ['a ratio that is no whole number', 7.5, 1],
    ['a picture within one piece', 1, 1],
    ['a full-size share', 8, 4],
  ])('%s is drawn in the bands it needs', (_name, ratio, count) => {
    // The full-size share has 15,425,280 pixels, which needs four pieces of 4,000,000. At 7.5 the
    // picture has 2925 × 4635 = 13,557,375 pixels and still stays whole, because the ratio is no
    // whole number.
    expect(bands(390, 618, ratio, 4_000_000)).toHaveLength(count);
  });

  it('frees every surface once the picture is encoded', async () => {
    const t = piecesOf([{ name: 'picture' }, { name: 'text' }]);
    await paintInPieces(t.stage, 3, t.deps);
    // Two layer canvases and the shared surface all end at 0 × 0, which lets the browser drop
    // their pixel memory without waiting for garbage collection.
    expect([...t.made, t.surface].map(({ width, height }) => [width, height])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });

  it('gives an empty render when no drawing surface can be had', async () => {
    const t = piecesOf([{ name: 'picture' }], false);
    // The empty string fails isUsableJpeg, so for renderStage this is one more empty render and
    // not an error. Nothing is paused for or drawn.
    expect(await paintInPieces(t.stage, 8, t.deps)).toBe('');
    expect(t.log).toEqual(['surface 3120 × 4944']);
  });

  it('draws each piece as exported, and a render in pieces steps down like one in one go', async () => {
    const t = piecesOf([{ name: 'picture' }, { name: 'text' }]);
    const wrapped: string[] = [];
    let calls = 0;
    // The fourth argument paints in place of the stage's own render. It may answer with a string
    // or a promise, and the first answer is empty to force a step from 8 to 4.
    const result = await renderStage(t.stage as unknown as RenderableStage, 8, false, (ratio) => {
      calls += 1;
      return calls === 1
        ? 'data:,'
        : paintInPieces(t.stage, ratio, t.deps, (draw) => (wrapped.push('as exported'), draw()));
    });
    expect(result?.ratio).toBe(4);
    // One wrapped draw for each of the two layers, all at ratio 4, since the failed first call
    // never reached the pieces.
    expect(wrapped).toEqual(['as exported', 'as exported']);
  });
});
