// The category quotes page: one category's pictures, page by page, like the Home tab but loaded at
// page init without a connection test, paged one screen before the end, and without a lazy pass
// after an appended page (its thumbnails come in with the next scroll).
import { parseId } from '../core/catalogue/records';
import type { PageContext } from '../core/framework/page';
import type { Catalogue, PictureDevice } from '../core/services';
import type { Ui } from '../core/types';
import type { Browsing } from './browsing';
import { createLazyLoader, type LazyLoader } from './lazy';
import { renderLoader, type LoaderOps } from './loaders';
import { navbar } from '../core/framework/navbar';
import { createPagedGrid } from './paged-grid';
import { createPagedState, pageRequests, type PagedState } from './paging';
import { quoteTiles } from './tiles';
import './browse.css';

type Done = () => void;

export interface CategoryState extends PagedState {
  cat_name: string | undefined;
}

/** The page title: the remembered category name followed by " Quotes", or "Quotes" alone. */
export function categoryTitle(name: string | undefined): string {
  return name ? `${name} Quotes` : 'Quotes';
}

/** What a category page takes from the app. */
export interface CategoryServices {
  catalogue: Pick<Catalogue, 'request' | 'app_id' | 'globals'>;
  browsing: Readonly<Browsing>;
  loaders: LoaderOps;
  ui: Pick<Ui, 'initSpinner'>;
  platform: PictureDevice;
}

export default function CategoryQuotePage(
  _props: unknown,
  { $h, $on, $onMounted, $el, $f7route }: PageContext,
  ctx: CategoryServices,
) {
  const { catalogue, loaders, ui } = ctx;
  const doc = document;
  // The identifier comes from the path: only a plain identifier reaches a request path.
  const id = parseId($f7route.params.id);
  const state: CategoryState = { ...createPagedState(), cat_name: ctx.browsing.category_name };
  const title = categoryTitle(state.cat_name);
  let alive = true;
  let lazy: LazyLoader | undefined;

  const initPreloader = (el: Element) => ui.initSpinner(el);
  const root = () => $el.value[0] as HTMLElement | undefined;
  const area = () => root()?.querySelector<HTMLElement>('.category-body') ?? null;
  const request = pageRequests(catalogue, () => alive);
  const log = (...parts: unknown[]) => ctx.platform.log(...parts);

  const grid = createPagedGrid({
    state,
    area,
    gridClass: 'category-grid',
    request,
    tiles: (quotes) => quoteTiles(catalogue, quotes),
    screenLoader: () => renderLoader(doc, loaders.getScreenLoader(), initPreloader),
    listEndLoader: () => renderLoader(doc, loaders.getLoader(), initPreloader),
    lazy: () => lazy,
    // Its thumbnails come in with the next scroll.
    appendedLoad: 'scroll',
    scroller: () => root()?.querySelector<HTMLElement>('.category-scroll') ?? null,
    log,
  });

  const getData = (done?: Done): void => {
    if (id === null) {
      done?.();
      return;
    }
    request({
      path: `list/${catalogue.app_id}/${encodeURIComponent(String(id))}`,
      done: (answer) => {
        if (!grid.showFirstPage(answer)) grid.firstPageFailed(() => getData());
        done?.();
      },
      failed: () => {
        grid.firstPageFailed(() => getData());
        done?.();
      },
      // Every opening of a category page, and every pull, shows the catalogue's list as it is now.
      revalidate: true,
    });
  };

  const refresh = (done: Done): void => getData(done);

  $onMounted(() => {
    root()
      ?.querySelector('.category-scroll')
      ?.prepend(renderLoader(doc, loaders.getPtrLoader(), initPreloader));
    area()?.appendChild(renderLoader(doc, loaders.getScreenLoader(), initPreloader));
  });

  $on('pageInit', () => {
    const scroller = root()?.querySelector<HTMLElement>('.category-scroll');
    if (scroller) lazy = createLazyLoader(scroller, { host: ctx.platform.host });
    getData();
  });

  $on('pageBeforeRemove', () => {
    alive = false;
    lazy?.destroy();
    grid.destroy();
  });

  return () => $h`
    <div class="page page-category-quote" data-name="category_quote">
      ${navbar($h, { title })}
      <div class="page-content category-scroll ptr-content"
        @ptr:refresh=${(_e: Event, done: Done) => refresh(done)}>
        <div class="category-body"></div>
      </div>
    </div>
  `;
}
