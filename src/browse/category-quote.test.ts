// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueRequest } from '../core/catalogue/api';
import type { PageContext } from '../core/framework/page';
import CategoryQuotePage, { categoryTitle, type CategoryServices } from './category-quote';
import { createLoaders } from './loaders';

const HOST = 'http://s/api/quotes/';
/**
 * The parts after "list/" are the fake catalogue's app_id, 5, and the category identifier, 3,
 * which most tests below open.
 */
const LIST = `${HOST}list/5/3`;
const page = (ids: number[], next: string | null) => ({
  quotes: { data: ids.map((id) => ({ id, image: `http://s/${id}.jpg` })), next_page_url: next },
});

/** The catalogue as a plain object: it answers from a table of addresses when the test settles it. */
function fakeCatalogue(answers: Record<string, unknown>) {
  // Requests and answers are kept apart: each request is recorded in asked, but an address missing
  // from the table gets no answer at all, not even a failure.
  const asked: Array<{ url: string; revalidate?: boolean }> = [];
  const pending: Array<() => void> = [];
  return {
    app_id: 5,
    globals: { RESIZE: 'http://s/thumb?src=', THUMBNAIL: '', IMAGE_PATH: '', ACTUAL_IMAGE: '' },
    asked,
    // A given base replaces HOST, which is how a full next-page address can be asked for with an
    // empty path.
    request({ path = '', base, done, revalidate }: CatalogueRequest) {
      const url = (base ?? HOST) + path;
      asked.push(revalidate ? { url, revalidate } : { url });
      if (url in answers) pending.push(() => done(answers[url]));
    },
    /** Hands over every answer asked for so far. */
    settle() {
      // splice(0) empties the queue before the answers run, so a request made by one of them waits
      // for the next settle() and the test can step through the pages one at a time.
      for (const answer of pending.splice(0)) answer();
    },
  };
}

/** The category page's services, each a small plain object; a test overrides what it looks at. */
function categoryServices(overrides: Partial<CategoryServices> = {}): CategoryServices {
  // The overrides are spread last and replace a service whole, not field by field. The loaders are
  // created anew per call, so pages opened by different tests do not share them.
  return {
    catalogue: fakeCatalogue({}),
    browsing: { category_name: undefined },
    loaders: createLoaders(),
    ui: { initSpinner: () => undefined },
    platform: {
      host: { onOnline: () => () => undefined, onResume: () => () => undefined },
      log: () => undefined,
    },
    ...overrides,
  };
}

/** The page made as the framework makes it: its hooks recorded, its template drawn by hand. */
function open(id: string, answers: Record<string, unknown> = {}, categoryName?: string) {
  // The order follows the page's life: the factory registers its hooks, render evaluates the
  // template, the mounted callbacks run, then pageInit asks for the list. Answers wait until the
  // test calls settle().
  const catalogue = fakeCatalogue(answers);
  const services = categoryServices({ catalogue, browsing: { category_name: categoryName } });
  const hooks: Record<string, () => void> = {};
  const mounted: Array<() => void> = [];
  const titles: unknown[] = [];
  const root = document.createElement('div');
  root.innerHTML = '<div class="page-content category-scroll"><div class="category-body"></div></div>';
  document.body.replaceChildren(root);
  const context = {
    // The template tag produces no markup and just collects the inserted values. That is why the
    // page's body is written by hand above, and why titles may hold more than the title.
    $h: (_parts: TemplateStringsArray, ...values: unknown[]) => void titles.push(...values),
    $on: (name: string, run: () => void) => void (hooks[name] = run),
    $onMounted: (run: () => void) => void mounted.push(run),
    $el: { value: [root] },
    $f7route: { params: { id } },
  } as unknown as PageContext;
  const render = CategoryQuotePage(undefined, context, services) as () => unknown;
  render();
  for (const run of mounted) run();
  hooks.pageInit?.();
  const tileIds = () =>
    [...root.querySelectorAll('.category-grid .grid-item-img')].map((tile) => tile.getAttribute('data-id'));
  return { catalogue, hooks, root, titles, tileIds };
}

/** Stands in for the browser's observer: it reports only when a test brings a target into view. */
class QuietObserver {
  static all: QuietObserver[] = [];
  targets = new Set<Element>();
  constructor(
    private readonly report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void,
  ) {
    QuietObserver.all.push(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  static intoView(target: Element | null): void {
    // An observer reports just the targets it is watching, and a null target reports nothing, so a
    // missing loader shows up as missing tiles in the test's later check.
    for (const o of QuietObserver.all)
      if (target && o.targets.has(target)) o.report([{ target, isIntersecting: true }]);
  }
}

describe('the category quotes page', () => {
  beforeEach(() => {
    // The list of observers is static and would otherwise carry over from test to test. The stub
    // has to be in place before a page is opened, as the page looks up the global observer.
    QuietObserver.all = [];
    vi.stubGlobal('IntersectionObserver', QuietObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks the catalogue itself for the list at page init and draws its tiles', () => {
    const p = open('3', { [LIST]: page([31, 32], 'http://s/api/quotes/list/5/3?page=2') });
    expect(p.catalogue.asked).toEqual([{ url: LIST, revalidate: true }]);
    p.catalogue.settle();
    expect(p.tileIds()).toEqual(['31', '32']);
    expect(p.root.querySelector('.list-end-loader')).not.toBeNull();
  });

  // Two rounds are needed: the first settle() draws 31 and the loader, bringing the loader into
  // view asks for page 2, and the second settle() adds 33. Its null next address then removes the
  // loader.
  it('pages on from the next address; the last page takes the list-end loader', () => {
    const p = open('3', {
      [LIST]: page([31], 'http://s/api/quotes/list/5/3?page=2'),
      'http://s/api/quotes/list/5/3?page=2': page([33], null),
    });
    p.catalogue.settle();
    // The list's end comes within reach of the view.
    QuietObserver.intoView(p.root.querySelector('.list-end-loader'));
    p.catalogue.settle();
    expect(p.tileIds()).toEqual(['31', '33']);
    expect(p.root.querySelector('.list-end-loader')).toBeNull();
  });

  it('asks nothing for an empty path identifier', () => {
    const p = open('');
    p.catalogue.settle();
    expect(p.catalogue.asked).toEqual([]);
  });

  // Unencoded, the slash in "a/b" would add a path segment and the "?" in "x?y#z" would start a
  // query. Spaces are kept and encoded, not trimmed.
  it.each([
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    [' 12 ', '%2012%20'],
  ])('asks for the category %j with its identifier encoded as one path segment', (id, segment) => {
    const p = open(id);
    p.catalogue.settle();
    expect(p.catalogue.asked.map((request) => request.url)).toEqual([`${HOST}list/5/${segment}`]);
  });

  // The request is already waiting when the page is removed, so settle() delivers a valid answer
  // to a page that is gone; it must draw no tiles.
  it('drops an answer that arrives after the page has gone', () => {
    const p = open('3', { [LIST]: page([31], null) });
    p.hooks.pageBeforeRemove?.();
    p.catalogue.settle();
    expect(p.tileIds()).toEqual([]);
  });

  // An empty name counts as no name, giving "Quotes" without a leading space. The title is checked
  // on the function and again among the values the opened page inserted.
  it.each([
    ['Love', 'Love Quotes'],
    [undefined, 'Quotes'],
    ['', 'Quotes'],
  ])('is titled from the remembered category name %j as %j', (name, title) => {
    expect(categoryTitle(name)).toBe(title);
    expect(open('3', {}, name).titles).toContain(title);
  });
});
