// The start stylesheets that the built page preloads rather than naming as stylesheets
// (scripts/start-files.ts), applied here: the page's own first screen is drawn without waiting for
// them, and nothing of the app's is drawn before they are in.
const PRELOADED = 'link[rel="preload"][as="style"][data-start-styles]';

/** Applies each preloaded start stylesheet in its place; resolves once each has loaded or failed. */
export function applyStartStyles(doc: Document): Promise<void> {
  const loads = [...doc.querySelectorAll<HTMLLinkElement>(PRELOADED)].map((preload) => {
    const sheet = doc.createElement('link');
    sheet.rel = 'stylesheet';
    // The same request as the preload's, so that its answer serves.
    if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
    sheet.href = preload.href;
    const settled = new Promise<void>((resolve) => {
      sheet.addEventListener('load', () => resolve(), { once: true });
      sheet.addEventListener('error', () => resolve(), { once: true });
    });
    preload.after(sheet);
    return settled;
  });
  return Promise.all(loads).then(() => undefined);
}
