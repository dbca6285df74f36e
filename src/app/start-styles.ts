// The start stylesheets that the built page only names (scripts/start-files.ts): the page's first
// screen asks for them once its own pictures are asked for; here they are asked for if it has not,
// and waited for, as nothing of the app's is drawn before they are in.
const NAMED = 'link[rel="velmora-start-styles"]';
const APPLIED = 'link[rel="stylesheet"][data-start-styles]';

const loaded = (sheet: HTMLLinkElement): Promise<void> =>
  sheet.sheet
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        sheet.addEventListener('load', () => resolve(), { once: true });
        sheet.addEventListener('error', () => resolve(), { once: true });
      });

/** Applies each start stylesheet not applied yet; resolves once each has loaded or failed. */
export function applyStartStyles(doc: Document): Promise<void> {
  const applied = [...doc.querySelectorAll<HTMLLinkElement>(APPLIED)];
  const sheets = [...doc.querySelectorAll<HTMLLinkElement>(NAMED)].map((named) => {
    const found = applied.find((sheet) => sheet.href === named.href);
    if (found) return found;
    const sheet = doc.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.crossOrigin = 'anonymous';
    sheet.setAttribute('data-start-styles', '');
    sheet.href = named.href;
    doc.head.appendChild(sheet);
    return sheet;
  });
  return Promise.all(sheets.map(loaded)).then(() => undefined);
}
