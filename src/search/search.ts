// The search page, opened from the home screen's bar: a field, and the quotes whose words or author
// match as the same grid as the Home tab's (lazy thumbnails, paging, the viewer). Every request
// goes through the dispatcher, so offline the no-network page takes this page's place.
import type { PageContext } from '../core/framework/page';
import type { Catalogue, PictureDevice } from '../core/services';
import type { Ui } from '../core/types';
import { createLazyLoader, type LazyLoader, type LoaderOps, renderLoader, pageRequests } from '../browse';
import { navbar } from '../core/framework/navbar';
import { createSearchResults, MAX_QUERY_LENGTH } from './search-results';
import './search.css';

/** What the search page takes from the app. */
export interface SearchServices {
  catalogue: Pick<Catalogue, 'request' | 'app_id' | 'globals'>;
  loaders: LoaderOps;
  ui: Pick<Ui, 'initSpinner'>;
  platform: PictureDevice;
}

export default function SearchPage(_props: unknown, { $h, $on, $el }: PageContext, ctx: SearchServices) {
  const { catalogue, loaders, ui } = ctx;
  const doc = document;
  let alive = true;
  let lazy: LazyLoader | undefined;
  let focused = false;

  const initPreloader = (el: Element) => ui.initSpinner(el);
  const root = () => $el.value[0] as HTMLElement | undefined;
  const field = () => root()?.querySelector<HTMLInputElement>('.search-input') ?? null;

  const results = createSearchResults({
    doc,
    catalogue,
    request: pageRequests(catalogue, () => alive),
    area: () => root()?.querySelector<HTMLElement>('.search-body') ?? null,
    // The list's end is watched by the grid's observer, never measured on every scroll.
    scroller: () => root()?.querySelector<HTMLElement>('.search-scroll') ?? null,
    screenLoader: () => renderLoader(doc, loaders.getScreenLoader(), initPreloader),
    listEndLoader: () => renderLoader(doc, loaders.getLoader(), initPreloader),
    lazy: () => lazy,
    log: (...parts) => ctx.platform.log(...parts),
  });

  const typed = (event: Event): void => results.typed((event.target as HTMLInputElement).value);

  const submitted = (event: Event): void => {
    event.preventDefault();
    const input = field();
    if (!input) return;
    results.submit(input.value);
    // The results take the screen: the phone's keyboard goes away.
    input.blur();
  };

  $on('pageInit', () => {
    const scroller = root()?.querySelector<HTMLElement>('.search-scroll');
    if (scroller) lazy = createLazyLoader(scroller, { host: ctx.platform.host });
    results.submit('');
  });

  $on('pageAfterIn', () => {
    // Once, when the page has come in; coming back from the viewer or a page over it keeps the focus where it was.
    if (focused) return;
    focused = true;
    field()?.focus();
  });

  $on('pageBeforeRemove', () => {
    alive = false;
    results.destroy();
    lazy?.destroy();
  });

  const searchField = () => $h`
    <div class="subnavbar search-bar">
      <div class="subnavbar-inner">
        <form class="search-form" role="search" action="" @submit=${submitted}>
          <i class="material-icons search-icon" aria-hidden="true">search</i>
          <input type="search" class="search-input" name="q" placeholder="Quote or author"
            aria-label="Search quotes" enterkeyhint="search" autocomplete="off" autocapitalize="off"
            spellcheck="false" maxlength="${MAX_QUERY_LENGTH}" @input=${typed} />
        </form>
      </div>
    </div>`;

  return () => $h`
    <div class="page page-search page-with-subnavbar" data-name="search">
      ${navbar($h, { title: 'Search', sub: searchField() })}
      <div class="page-content search-scroll">
        <div class="search-body"></div>
      </div>
    </div>
  `;
}
