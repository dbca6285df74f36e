// The three loader renderings: fixed markup, no outside data. Framework7 fills a preloader's
// spinner for the look in force when it initialises the element (renderLoader does that for
// loaders added after a page has initialised).
const SPINNER = '<div class="preloader"></div>';

export const SCREEN_LOADER = `<div class="screen-loader">${SPINNER}</div>`;
export const LIST_END_LOADER = `<div class="list-end-loader infinite-scroll-preloader">${SPINNER}</div>`;
export const PTR_LOADER = `<div class="ptr-preloader">${SPINNER}<div class="ptr-arrow"></div></div>`;

export interface LoaderOps {
  getScreenLoader(): string;
  getLoader(): string;
  getPtrLoader(): string;
}

export function createLoaders(): LoaderOps {
  return {
    getScreenLoader: () => SCREEN_LOADER,
    getLoader: () => LIST_END_LOADER,
    getPtrLoader: () => PTR_LOADER,
  };
}

/** A loader rendering as an element, its spinner filled by `initPreloader` (the framework's). */
export function renderLoader(
  doc: Document,
  markup: string,
  initPreloader?: (el: Element) => void,
): HTMLElement {
  const template = doc.createElement('template');
  template.innerHTML = markup; // fixed markup of this module only
  const element = template.content.firstElementChild as HTMLElement;
  if (initPreloader) element.querySelectorAll('.preloader').forEach((el) => initPreloader(el));
  return element;
}
