// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../app/test-kit';
import CategoryQuotePage, { categoryTitle } from './category-quote';
import type { PageContext } from '../app/context';

const LIST = 'http://127.0.0.1:8787/api/quotes/list/5/3';
const page = (ids: number[], next: string | null) => ({
  quotes: { data: ids.map((id) => ({ id, image: `http://s/${id}.jpg` })), next_page_url: next },
});

/** The page made as the framework makes it: its hooks recorded, its template drawn by hand. */
function open(id: string, answers: Record<string, unknown> = {}, categoryName?: string) {
  const t = createTestContext();
  for (const [url, answer] of Object.entries(answers)) t.core.respond(url, answer);
  t.app.category_name = categoryName;
  const hooks: Record<string, () => void> = {};
  const mounted: Array<() => void> = [];
  const titles: unknown[] = [];
  const root = document.createElement('div');
  root.innerHTML = '<div class="page-content category-scroll"><div class="category-body"></div></div>';
  document.body.replaceChildren(root);
  const context = {
    $h: (_parts: TemplateStringsArray, ...values: unknown[]) => void titles.push(...values),
    $on: (name: string, run: () => void) => void (hooks[name] = run),
    $onMounted: (run: () => void) => void mounted.push(run),
    $el: { value: [root] },
    $f7route: { params: { id } },
  } as unknown as PageContext;
  const render = CategoryQuotePage(undefined, context, t.ctx) as () => unknown;
  render();
  for (const run of mounted) run();
  hooks.pageInit?.();
  const tileIds = () =>
    [...root.querySelectorAll('.category-grid .grid-item-img')].map((tile) => tile.getAttribute('data-id'));
  return { t, hooks, root, titles, tileIds };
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
    for (const o of QuietObserver.all)
      if (target && o.targets.has(target)) o.report([{ target, isIntersecting: true }]);
  }
}

describe('the category quotes page', () => {
  beforeEach(() => {
    QuietObserver.all = [];
    vi.stubGlobal('IntersectionObserver', QuietObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks the catalogue itself for the list at page init and draws its tiles', async () => {
    const p = open('3', { [LIST]: page([31, 32], 'http://s/api/quotes/list/5/3?page=2') });
    expect(p.t.core.requests).toMatchObject([{ method: 'GET', url: LIST, revalidate: true }]);
    await p.t.core.settle();
    expect(p.tileIds()).toEqual(['31', '32']);
    expect(p.root.querySelector('.list-end-loader')).not.toBeNull();
  });

  it('pages on from the next address; the last page takes the list-end loader', async () => {
    const p = open('3', {
      [LIST]: page([31], 'http://s/api/quotes/list/5/3?page=2'),
      'http://s/api/quotes/list/5/3?page=2': page([33], null),
    });
    await p.t.core.settle();
    // The list's end comes within reach of the view.
    QuietObserver.intoView(p.root.querySelector('.list-end-loader'));
    await p.t.core.settle();
    expect(p.tileIds()).toEqual(['31', '33']);
    expect(p.root.querySelector('.list-end-loader')).toBeNull();
  });

  it('asks nothing for an empty path identifier', async () => {
    const p = open('');
    await p.t.core.settle();
    expect(p.t.core.requests).toEqual([]);
  });

  it.each([
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    [' 12 ', '%2012%20'],
  ])('asks for the category %j with its identifier encoded as one path segment', async (id, segment) => {
    const p = open(id);
    await p.t.core.settle();
    expect(p.t.core.requests.map((request) => request.url)).toEqual([
      `http://127.0.0.1:8787/api/quotes/list/5/${segment}`,
    ]);
  });

  it('drops an answer that arrives after the page has gone', async () => {
    const p = open('3', { [LIST]: page([31], null) });
    p.hooks.pageBeforeRemove?.();
    await p.t.core.settle();
    expect(p.tileIds()).toEqual([]);
  });

  it.each([
    ['Love', 'Love Quotes'],
    [undefined, 'Quotes'],
    ['', 'Quotes'],
  ])('is titled from the remembered category name %j as %j', (name, title) => {
    expect(categoryTitle(name)).toBe(title);
    expect(open('3', {}, name).titles).toContain(title);
  });
});
