// The quote maker's page at "/quotes_create/" (query parameters `detail` and `font_name`). This module
// and everything it imports (Konva, Cropper.js, the faces) load only when the route opens.
import type { Component } from 'framework7/types';
import type { MakerContext } from './ports';
import { QuoteMakerScreen } from './screen';
import './quote-maker.css';

/**
 * Taken from the framework's own component type, so the helpers destructured below keep its
 * typing.
 */
type PageContext = Parameters<Component>[1];

export default function QuotesCreatePage(
  _props: unknown,
  { $h, $on, $f7, $f7route, $f7router, $el }: PageContext,
  context: MakerContext,
) {
  // Unset before `pageInit` and again after removal, which is why the handlers below call it with
  // `?.`.
  let screen: QuoteMakerScreen | undefined;
  const query = $f7route.query as Record<string, unknown>;
  // A function, because `$el` holds no element until the page has been rendered. Its value is an
  // array-like collection, and entry 0 is the page element.
  const root = (): HTMLElement => ($el.value as unknown as ArrayLike<HTMLElement>)[0] as HTMLElement;

  // The earliest point at which the markup below exists, so the screen can be given its root.
  $on('pageInit', () => {
    screen = new QuoteMakerScreen(context, {
      f7: $f7,
      root: root(),
      query: { detail: query.detail, font_name: query.font_name },
      parts: { leave: () => $f7router.back() },
    });
    screen.pageInit();
  });
  $on('pageAfterIn', () => screen?.pageAfterIn());
  $on('pageBeforeOut', () => screen?.pageBeforeOut());
  // Destroys the screen first, then lets go of it, so a later page event finds nothing to call.
  $on('pageBeforeRemove', () => {
    screen?.destroy();
    screen = undefined;
  });

  // Nothing from the query is written into this markup; it reaches the screen through `query`
  // alone.
  return () => $h`
    <div class="page qm-page" data-name="quotes_create">
      <div class="navbar qm-navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            <a href="#" class="link qm-back icon-only" aria-label="Back"><i class="icon material-icons">arrow_back</i></a>
          </div>
          <div class="title"></div>
          <div class="right">
            <a href="#" class="link icon-only qm-download" aria-label="Download"><i class="icon material-icons">file_download</i></a>
            <a href="#" class="link icon-only qm-share" aria-label="Share"><i class="icon material-icons if-md">share</i><i class="icon material-icons if-ios">ios_share</i></a>
          </div>
        </div>
      </div>
      <div class="page-content qm-content">
        <div id="container" class="qm-canvas-host"></div>
      </div>
      <div class="qm-controls"></div>
    </div>
  `;
}
