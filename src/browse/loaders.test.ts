// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  LIST_END_LOADER,
  PAUSED_CLASS,
  pauseEndlessAnimationsOffScreen,
  renderLoader,
  SCREEN_LOADER,
} from './loaders';

/** Stands in for the browser's viewport observer (jsdom has none): a test says what can be seen. */
class FakeWatcher {
  /**
   * A set keeps insertion order, so a test can spread it and compare it with a plain array;
   * watching the same element twice still counts once.
   */
  readonly watched = new Set<Element>();
  disconnected = false;
  /**
   * `report` is the callback that the code under test hands over. Nothing is reported on
   * `observe`, so an element stays paused until a test calls `see`, which runs the callback
   * synchronously.
   */
  constructor(readonly report: (sightings: { target: Element; isIntersecting: boolean }[]) => void) {}
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    // Kept as a flag of its own, since an empty set could also come from `unobserve` calls alone.
    this.disconnected = true;
    this.watched.clear();
  }
  see(target: Element, isIntersecting: boolean) {
    this.report([{ target, isIntersecting }]);
  }
}

/** The DOM's change records arrive in a microtask. */
const changesSeen = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let stop: (() => void) | undefined;
let watcher: FakeWatcher;

function start(): void {
  // The factory runs before `pauseEndlessAnimationsOffScreen` returns, so `watcher` is set as soon
  // as `start` is done.
  stop = pauseEndlessAnimationsOffScreen(document, (report) => (watcher = new FakeWatcher(report)));
}

afterEach(() => {
  // The document is shared by the tests here: without this, the mutation observer of one test
  // would go on reacting to the elements of the next.
  stop?.();
  document.body.replaceChildren();
});

/**
 * Gives the bare spinner without its wrapper, so that appending it makes the added node itself the
 * match, not something inside it.
 */
const spinner = (markup: string) => renderLoader(document, markup).querySelector('.preloader')!;

describe('endless animations off screen', () => {
  it('watches the spinners already there, paused until they are seen', () => {
    const loader = renderLoader(document, SCREEN_LOADER);
    document.body.append(loader);
    start();
    const preloader = loader.querySelector('.preloader')!;
    // Only the spinner is watched, not the loader element around it.
    expect([...watcher.watched]).toEqual([preloader]);
    expect(preloader.classList.contains(PAUSED_CLASS)).toBe(true);
  });

  it.each([
    ['in view', true, 'runs'],
    ['out of view', false, 'stands still'],
  ])('a spinner %s %s', async (_where, seen) => {
    // Started before the list exists, so the spinner can only be found through the change records,
    // two levels below the added node.
    start();
    const list = document.createElement('div');
    list.append(renderLoader(document, LIST_END_LOADER));
    document.body.append(list);
    await changesSeen();
    const preloader = list.querySelector('.preloader')!;
    expect(watcher.watched.has(preloader)).toBe(true);
    watcher.see(preloader, seen);
    expect(preloader.classList.contains(PAUSED_CLASS)).toBe(!seen);
  });

  it('follows a spinner that comes into view and goes out again', async () => {
    start();
    const preloader = spinner(SCREEN_LOADER);
    document.body.append(preloader);
    await changesSeen();
    watcher.see(preloader, true);
    expect(preloader.classList.contains(PAUSED_CLASS)).toBe(false);
    watcher.see(preloader, false);
    expect(preloader.classList.contains(PAUSED_CLASS)).toBe(true);
  });

  it('lets go of spinners whose part of the page is taken out, and takes them up again when it is back', async () => {
    start();
    const page = document.createElement('div');
    page.append(renderLoader(document, SCREEN_LOADER), renderLoader(document, LIST_END_LOADER));
    document.body.append(page);
    await changesSeen();
    expect(watcher.watched.size).toBe(2);
    // The change record names only `page`; both spinners have to be found inside the removed part.
    page.remove();
    await changesSeen();
    expect(watcher.watched.size).toBe(0);
    document.body.append(page);
    await changesSeen();
    expect(watcher.watched.size).toBe(2);
  });

  it('stops watching when told', async () => {
    start();
    stop?.();
    // Cleared so that `afterEach` does not stop it a second time.
    stop = undefined;
    document.body.append(spinner(SCREEN_LOADER));
    await changesSeen();
    expect(watcher.disconnected).toBe(true);
    // `disconnect` emptied the set before the spinner was added, so an entry here would mean that
    // changes to the document are still followed.
    expect(watcher.watched.size).toBe(0);
  });
});
