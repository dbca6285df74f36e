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

/** What runs an endless animation in the app: the framework's spinners and the slider's, wherever they stand. */
export const ENDLESS_ANIMATION = '.preloader, .swiper-lazy-preloader';
/** Set on such an element while nobody can see it; browse.css pauses its animation then. */
export const PAUSED_CLASS = 'animation-paused';

interface Watcher {
  observe(target: Element): void;
  unobserve(target: Element): void;
  disconnect(): void;
}

interface Sighting {
  target: Element;
  isIntersecting: boolean;
}

/** The endless animations in a part of the document, itself included. */
function endlessIn(node: Node): Element[] {
  if (!(node instanceof Element)) return [];
  const found = Array.from(node.querySelectorAll(ENDLESS_ANIMATION));
  return node.matches(ENDLESS_ANIMATION) ? [node, ...found] : found;
}

/**
 * Keeps every endless animation paused while it is off screen: in a tab not shown, below the
 * fold of a list, or in a page taken out of the document. A spinner nobody sees would otherwise
 * cost a frame, and battery, many times a second for as long as the app stays open. The viewport
 * test follows the clipping of scroll areas and of the tabs' slider, so a loader counts as on
 * screen exactly while a part of it can be seen. Returns the means to stop watching.
 */
export function pauseEndlessAnimationsOffScreen(
  doc: Document,
  makeWatcher: (report: (sightings: Sighting[]) => void) => Watcher = (report) =>
    new IntersectionObserver(report),
): () => void {
  const watcher = makeWatcher((sightings) => {
    for (const { target, isIntersecting } of sightings)
      target.classList.toggle(PAUSED_CLASS, !isIntersecting);
  });
  const watch = (element: Element) => {
    // Paused until the first sighting says it can be seen.
    element.classList.add(PAUSED_CLASS);
    watcher.observe(element);
  };
  const changes = new MutationObserver((records) => {
    for (const record of records) {
      record.removedNodes.forEach((node) => endlessIn(node).forEach((element) => watcher.unobserve(element)));
      record.addedNodes.forEach((node) => endlessIn(node).forEach(watch));
    }
  });
  changes.observe(doc.documentElement, { childList: true, subtree: true });
  endlessIn(doc.documentElement).forEach(watch);
  return () => {
    changes.disconnect();
    watcher.disconnect();
  };
}

/** What stands in a loader's place once its request failed or went unanswered for too long. */
export const LOAD_FAILED_TEXT = "Couldn't load this list. Check your connection and try again.";
export const MORE_FAILED_TEXT = "Couldn't load more.";
export const RETRY_TEXT = 'Retry';

/**
 * A failed load: a short message and a Retry button, where the screen loader stood (`screen`) or
 * at the list's end (`list-end`). The texts are this module's own; a tap on Retry runs `retry`
 * once, and the notice takes itself out.
 */
export function renderLoadFailed(
  doc: Document,
  where: 'screen' | 'list-end',
  retry: () => void,
): HTMLElement {
  const box = doc.createElement('div');
  box.className = where === 'screen' ? 'load-failed screen-load-failed' : 'load-failed list-end-failed';
  box.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.className = 'load-failed-text';
  text.textContent = where === 'screen' ? LOAD_FAILED_TEXT : MORE_FAILED_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'button button-fill button-round load-retry';
  button.textContent = RETRY_TEXT;
  let done = false;
  button.addEventListener('click', () => {
    if (done) return;
    done = true;
    box.remove();
    retry();
  });
  box.append(text, button);
  return box;
}
