// The export renders the stage at a pixel ratio. Past the web view's canvas limit the render comes
// back empty (iOS allows 16,777,216 pixels per canvas), so the ratio is lowered to the largest that
// fits, and an empty render counts as a failure rather than a picture.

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

/** A render is usable only as a JPEG data address with content ("" and "data:," are failures). */
export function isUsableJpeg(dataUrl: unknown): dataUrl is string {
  const prefix = 'data:image/jpeg;base64,';
  return typeof dataUrl === 'string' && dataUrl.startsWith(prefix) && dataUrl.length > prefix.length;
}
