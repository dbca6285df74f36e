// The export: the whole stage rendered as a JPEG at a pixel ratio, 3 for the download and 8 for the
// share, under the preloader after the screen's pause, then handed to the app's download or share.
import { exportPixelSize, exportRatios, isUsableJpeg } from './export-size';
import type { Blocking, Later } from './ports';

export const DOWNLOAD_RATIO = 3;
export const SHARE_RATIO = 8;
export const EXPORT_FAILED = 'The picture could not be made. Please try again.';
export const BROWSER_DOWNLOAD_LINE = 'Browser Image Download Done';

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

/**
 * The whole stage as a JPEG at quality 1: at the requested ratio (on iOS the largest below it that
 * its canvas limit holds), at a lower one only when a render comes back empty or fails. Gives
 * undefined when every ratio fails.
 */
export function renderStage(
  stage: RenderableStage,
  requestedRatio: number,
  ios = false,
): RenderResult | undefined {
  const width = stage.width();
  const height = stage.height();
  for (const ratio of exportRatios(requestedRatio, width, height, ios)) {
    let dataUrl: unknown;
    try {
      dataUrl = stage.toDataURL({ mimeType: 'image/jpeg', quality: 1, pixelRatio: ratio });
    } catch {
      continue;
    }
    if (isUsableJpeg(dataUrl)) return { dataUrl, ratio, ...exportPixelSize(width, height, ratio) };
  }
  return undefined;
}

export interface ExportDeps {
  render(ratio: number): RenderResult | undefined;
  preloader: Blocking;
  later: Later;
  /** The in-app error toast. */
  error(text: string): void;
  isBrowser(): boolean;
  log(line: string): void;
  download(dataUrl: string): void;
  share(dataUrl: string): void;
}

export class PictureExport {
  constructor(private readonly deps: ExportDeps) {}

  private exportPicture(ratio: number, handOn: (dataUrl: string) => void): void {
    const { preloader } = this.deps;
    preloader.show();
    this.deps.later(() => {
      const result = this.deps.render(ratio);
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
    });
  }

  downloadImage(): void {
    this.exportPicture(DOWNLOAD_RATIO, (dataUrl) => {
      if (this.deps.isBrowser()) this.deps.log(BROWSER_DOWNLOAD_LINE);
      else this.deps.download(dataUrl);
    });
  }

  shareImage(): void {
    this.exportPicture(SHARE_RATIO, (dataUrl) => this.deps.share(dataUrl));
  }
}
