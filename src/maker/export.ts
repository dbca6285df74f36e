// The export: the whole stage rendered as a JPEG at a pixel ratio, 3 for the download and 8 for the
// share, under the preloader after the screen's pause, then handed to the app's download or share.
// In the browser the stage is drawn a band of a layer per task and encoded in a worker
// (export-worker.ts), so the screen keeps answering during a full-size export; the result is still
// a JPEG data address.
import { clock, type Cancel } from '../core/clock';
import { exportPixelSize, exportRatios, isUsableJpeg } from './export-size';
import type { Blocking, Later } from './ports';

export const DOWNLOAD_RATIO = 3;
export const SHARE_RATIO = 8;
export const EXPORT_FAILED = 'The picture could not be made. Please try again.';
export const BROWSER_DOWNLOAD_LINE = 'Browser Image Download Done';
const JPEG = { type: 'image/jpeg', quality: 1 } as const;

/** What the export needs of the canvas's stage. */
export interface RenderableStage {
  width(): number;
  height(): number;
  toDataURL(config: { mimeType: string; quality: number; pixelRatio: number }): string;
}

export interface RenderResult {
  dataUrl: string;
  ratio: number;
  width: number;
  height: number;
}

/** The stage as a JPEG data address at a ratio ("" or "data:," when the render failed). */
export type Paint = (ratio: number) => Promise<string> | string;

/** Runs a draw with the stage as the export shows it (an untouched quote's hint left out). */
export type AsExported = <T>(draw: () => T) => T;
const asItStands: AsExported = (draw) => draw();

/** The stage's own render in one go. */
export const inOneGo =
  (stage: RenderableStage, asExported: AsExported = asItStands): Paint =>
  (ratio) =>
    asExported(() => stage.toDataURL({ mimeType: JPEG.type, quality: JPEG.quality, pixelRatio: ratio }));

/**
 * The whole stage as a JPEG at quality 1: at the requested ratio (on iOS the largest below it that
 * its canvas limit holds), at a lower one only when a render comes back empty or fails. Gives
 * undefined when every ratio fails.
 */
export async function renderStage(
  stage: RenderableStage,
  requestedRatio: number,
  ios = false,
  paint: Paint = inOneGo(stage),
): Promise<RenderResult | undefined> {
  const width = stage.width();
  const height = stage.height();
  for (const ratio of exportRatios(requestedRatio, width, height, ios)) {
    let dataUrl: unknown;
    try {
      dataUrl = await paint(ratio);
    } catch {
      continue;
    }
    if (isUsableJpeg(dataUrl)) return { dataUrl, ratio, ...exportPixelSize(width, height, ratio) };
  }
  return undefined;
}

// --- the render in pieces -----------------------------------------------------------------------

export interface LayerBox {
  x: number;
  y: number;
  width: number;
  height: number;
  pixelRatio: number;
}

/** A layer of the stage as the render in pieces draws it. */
export interface PaintableLayer {
  isVisible(): boolean;
  toCanvas(config: LayerBox): HTMLCanvasElement;
}

export interface LayeredStage {
  width(): number;
  height(): number;
  getLayers(): ArrayLike<PaintableLayer>;
}

export interface PieceDeps {
  /** A drawing surface of the given pixel size. */
  surface(width: number, height: number): HTMLCanvasElement;
  /** The finished surface as a JPEG data address. */
  encode(surface: HTMLCanvasElement): Promise<string>;
  /** Ends the current task; the next piece runs in a later one. */
  pause(): Promise<void>;
  /** The most pixels one piece draws. */
  piecePixels: number;
}

/** A quarter of a full-size share: a piece then takes some 40 ms on a phone-class core. */
export const PIECE_PIXELS = 4_000_000;

export interface Band {
  y: number;
  height: number;
}

/**
 * The horizontal bands of the stage (in its own units) that are drawn as pieces of at most
 * `most` pixels. Only a whole-number ratio puts every band's top on a whole pixel row, so that the
 * bands meet without a seam; at any other ratio a layer is one piece.
 */
export function bands(width: number, height: number, ratio: number, most: number): Band[] {
  const count = Math.ceil((width * ratio * height * ratio) / most);
  if (!(count > 1) || !Number.isInteger(ratio)) return [{ y: 0, height }];
  const step = Math.ceil(height / count);
  const found: Band[] = [];
  for (let y = 0; y < height; y += step) found.push({ y, height: Math.min(step, height - y) });
  return found;
}

/** A task boundary: input and frames get their turn between the pieces of a long render. */
export const nextTask = (): Promise<void> => clock.nextTask();

/** Frees a canvas's pixels now rather than at the next collection (a full-size one holds 60 MB). */
function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

const browserPieces: PieceDeps = {
  surface: (width, height) => Object.assign(document.createElement('canvas'), { width, height }),
  encode: (surface) => encodeJpeg(surface),
  pause: nextTask,
  piecePixels: PIECE_PIXELS,
};

/**
 * The stage drawn as its own render draws it (each visible layer on a canvas of its own, laid over
 * the ones below in order), but a band of one layer per task, then encoded. "" when there is no
 * surface.
 */
export async function paintInPieces(
  stage: LayeredStage,
  ratio: number,
  deps: PieceDeps = browserPieces,
  asExported: AsExported = asItStands,
): Promise<string> {
  const width = stage.width();
  const height = stage.height();
  const size = exportPixelSize(width, height, ratio);
  const target = deps.surface(size.width, size.height);
  try {
    const context = target.getContext('2d');
    if (!context) return '';
    const pieces = bands(width, height, ratio, deps.piecePixels);
    for (const layer of Array.from(stage.getLayers())) {
      if (!layer.isVisible()) continue;
      for (const band of pieces) {
        await deps.pause();
        const box = { x: 0, y: band.y, width, height: band.height, pixelRatio: ratio };
        const piece = asExported(() => layer.toCanvas(box));
        context.drawImage(piece, 0, band.y * ratio);
        release(piece);
      }
    }
    await deps.pause();
    return await deps.encode(target);
  } finally {
    release(target);
  }
}

/** The stage's render in pieces, where the stage is the canvas library's own. */
export const piecewise =
  (stage: LayeredStage, asExported: AsExported = asItStands): Paint =>
  (ratio) =>
    paintInPieces(stage, ratio, browserPieces, asExported);

// --- the encoding -------------------------------------------------------------------------------

/** The worker's answer: the data address, or why there is none. */
export type WorkerAnswer = { dataUrl: string } | { error: string };

function readAsDataUrl(blob: Blob | null): Promise<string> {
  if (!blob) return Promise.resolve('');
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** A worker that has not answered by then is taken as failed (a slow phone needs a few seconds). */
const WORKER_WAIT_MS = 60_000;

/** The worker draws a copy of the surface and encodes it, so the encoding leaves this thread. */
async function encodeInWorker(surface: HTMLCanvasElement): Promise<string> {
  const bitmap = await createImageBitmap(surface);
  const worker = new Worker(new URL('./export-worker.ts', import.meta.url), { type: 'module' });
  let timer: Cancel | undefined;
  try {
    return await new Promise<string>((resolve, reject) => {
      timer = clock.timeout(() => reject(new Error('the export worker did not answer')), WORKER_WAIT_MS);
      worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
        if ('dataUrl' in data) resolve(data.dataUrl);
        else reject(new Error(data.error));
      };
      worker.onerror = (event) => reject(new Error(event.message || 'the export worker failed'));
      worker.postMessage({ bitmap, ...JPEG }, [bitmap]);
    });
  } finally {
    timer?.();
    worker.terminate();
    bitmap.close();
  }
}

/**
 * The surface as a JPEG data address: in a worker where the web view has workers that draw, else by
 * the surface's own asynchronous encoder. "" when the surface gives no picture.
 */
export async function encodeJpeg(surface: HTMLCanvasElement): Promise<string> {
  if (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function'
  ) {
    try {
      return await encodeInWorker(surface);
    } catch {
      // A web view whose workers cannot draw (or a surface it cannot copy) tries the plain way.
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, JPEG.type, JPEG.quality));
  return readAsDataUrl(blob);
}

// --- the flows ----------------------------------------------------------------------------------

export interface ExportDeps {
  render(ratio: number): Promise<RenderResult | undefined>;
  preloader: Blocking;
  later: Later;
  /** The screen is still there; a render that ends after it left hands nothing on. */
  present(): boolean;
  /** The in-app error toast. */
  error(text: string): void;
  isBrowser(): boolean;
  log(line: string): void;
  download(dataUrl: string): void;
  share(dataUrl: string): void;
}

export class PictureExport {
  constructor(private readonly deps: ExportDeps) {}

  private exportPicture(ratio: number, handOn: (dataUrl: string) => void): Promise<void> {
    const { preloader } = this.deps;
    preloader.show();
    return new Promise((resolve, reject) => {
      this.deps.later(() => {
        this.deps
          .render(ratio)
          .catch(() => undefined)
          .then((result) => {
            if (!this.deps.present()) return;
            if (!result) {
              preloader.hide();
              this.deps.error(EXPORT_FAILED);
              return;
            }
            try {
              handOn(result.dataUrl);
            } finally {
              // The hand-off's own waits and notices are its own; the preloader closes once it returns.
              preloader.hide();
            }
          })
          .then(resolve, reject);
      });
    });
  }

  downloadImage(): Promise<void> {
    return this.exportPicture(DOWNLOAD_RATIO, (dataUrl) => {
      if (this.deps.isBrowser()) this.deps.log(BROWSER_DOWNLOAD_LINE);
      else this.deps.download(dataUrl);
    });
  }

  shareImage(): Promise<void> {
    return this.exportPicture(SHARE_RATIO, (dataUrl) => this.deps.share(dataUrl));
  }
}
