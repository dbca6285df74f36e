// The export renders the stage at a pixel ratio. iOS's web view allows 16,777,216 pixels per canvas
// and gives an empty render past it, so there the ratio is lowered to the largest that fits before
// the render. Other web views hold far more (and their limits are not published), so there the
// render is tried at the full ratio and stepped down only when it comes back empty.

export const CANVAS_PIXEL_LIMIT = 16_777_216;

/** The bitmap the renderer makes for a stage at a ratio: each side is truncated to whole pixels. */
export function exportPixelSize(
  width: number,
  height: number,
  ratio: number,
): { width: number; height: number } {
  return { width: Math.floor(width * ratio), height: Math.floor(height * ratio) };
}

/** The requested ratio where the picture fits the limit, else the largest ratio that does. */
export function capExportRatio(
  requested: number,
  width: number,
  height: number,
  limit = CANVAS_PIXEL_LIMIT,
): number {
  const fits = (ratio: number) => {
    const size = exportPixelSize(width, height, ratio);
    return size.width * size.height <= limit;
  };
  if (!(width > 0 && height > 0) || fits(requested)) return requested;
  let ratio = Math.sqrt(limit / (width * height));
  // The square root may land a hair above the true bound; step down until the bitmap fits.
  while (!fits(ratio)) ratio *= 1 - 1e-12;
  return ratio;
}

/**
 * The ratios a render tries, best first, each tried only when the one before came back empty: on iOS
 * the capped ratio, elsewhere the full one, then the capped one (the size most web views can hold);
 * then halves of the last down to 1. A requested ratio of 1 or less is tried alone.
 */
export function exportRatios(requested: number, width: number, height: number, ios: boolean): number[] {
  const capped = capExportRatio(requested, width, height);
  const ratios = ios || capped === requested ? [capped] : [requested, capped];
  let last = ratios[ratios.length - 1] ?? requested;
  while (last > 1) {
    last = Math.max(1, last / 2);
    ratios.push(last);
  }
  return ratios;
}

/** A render is usable only as a JPEG data address with content ("" and "data:," are failures). */
export function isUsableJpeg(dataUrl: unknown): dataUrl is string {
  const prefix = 'data:image/jpeg;base64,';
  return typeof dataUrl === 'string' && dataUrl.startsWith(prefix) && dataUrl.length > prefix.length;
}
