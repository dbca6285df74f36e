// @vitest-environment jsdom
import type Framework7 from 'framework7';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeDetail } from './decode';
import { fakePopups } from './fake-popups';
import { fake, fakeStage, fire } from './fake-stage';
import type { MakerContext, MakerUi, RangeControl } from './ports';
import { QuoteMakerScreen, startingFont, type ScreenQuery } from './screen';
import { PAUSE_MS } from './pauses';
import { SHARE_RATIO } from './export';

/**
 * Builds a screen over recording doubles. Calls on the app and the ads land in one ordered log, so
 * a test can compare whole sequences. Bound handlers and pending requests are kept in maps, so the
 * test decides when a tap or a reply happens. The screen is only constructed here; a test enters
 * it itself, through enter() or step by step.
 */
function setup(query: ScreenQuery = {}) {
  const events: string[] = [];
  const handlers = new Map<string, (element: HTMLElement) => void>();
  const answers = new Map<string, (value: never) => void>();
  // Two stages: log('x') makes the stub, and the entry is pushed only when the screen calls that
  // stub.
  const log = (name: string) => () => void events.push(name);
  const ctx: MakerContext = {
    app: {
      watermark: 'Velmora',
      show: log('preloader shown'),
      hide: log('preloader closed'),
      error: (text) => events.push(`error ${text}`),
      // Requests are stored and stay unanswered until the test calls answer(). html and json share
      // one map, so a second request under the same name replaces the first callback.
      html: (name, done) => answers.set(name, done as (value: never) => void),
      json: (name, done) => answers.set(name, done as (value: never) => void),
      // The key joins event and selector, so a binding without an event becomes "click .qm-share",
      // which is the form tap() looks up. Binding the same pair again replaces the earlier
      // handler.
      trigger: (selector, handler, event = 'click') => handlers.set(`${event} ${selector}`, handler),
      adShowOnOpenImage: log('pacing step'),
      isBrowser: () => true,
      isIos: () => false,
      // The pair comes back unreduced; the quotient of width and height is the same either way.
      getRatio: (width, height) => [width, height],
      downloadBase64File: (url) => events.push(`download ${url}`),
      shareBase64File: (url) => events.push(`share ${url}`),
    },
    Ad: {
      hideBannerAd: log('banner hidden'),
      showBannerAd: log('banner shown'),
      showPopupAd: log('interstitial'),
    },
    platform: {
      camera: { getPhoto: () => new Promise(() => undefined), toWebUrl: (a) => a },
      log: () => undefined,
    },
  };
  const root = document.createElement('div');
  // The canvas host must exist before the screen is constructed, and the controls element is where
  // page init writes the options bar and the drawer.
  root.innerHTML = '<div class="navbar"></div><div id="container"></div><div class="qm-controls"></div>';
  // Replacing the body's children also drops the page of the previous test, so lookups through the
  // document cannot find it.
  document.body.replaceChildren(root);
  const scene = fakeStage();
  const popups = fakePopups();
  const ui: MakerUi = {
    ...popups.ui,
    showTab: () => undefined,
    range: () =>
      ({
        getValue: () => 0,
        setValue: () => undefined,
        remeasure: () => undefined,
        destroy: () => undefined,
      }) as RangeControl,
  };
  const screen = new QuoteMakerScreen(ctx, {} as Framework7, root, query, { ui, nodes: scene.nodes });
  // The default element is a bare anchor, enough for handlers that ignore what was tapped. An
  // unbound selector throws, so a test cannot pass by tapping nothing.
  const tap = (selector: string, element = document.createElement('a')) => {
    const handler = handlers.get(`click ${selector}`);
    if (!handler) throw new Error(`nothing bound to ${selector}`);
    handler(element);
  };
  // A name that was never requested is skipped silently, unlike in tap(). The callback stays in
  // the map, so one request can be answered twice.
  const answer = (name: string, value: unknown) => answers.get(name)?.(value as never);
  // The order matters: page init writes the controls' markup, and the step after the transition
  // binds them and builds the canvas.
  const enter = () => {
    screen.pageInit();
    screen.pageAfterIn();
  };
  return { screen, events, root, scene, popups, tap, answer, enter };
}

beforeEach(() => {
  // The fake clock has to be in place before a screen starts its pauses, otherwise they would wait
  // in real time.
  vi.useFakeTimers();
  // A phone's window; jsdom lays nothing out, so the bars measure 0 and the stage is 390 × 600.
  vi.stubGlobal('innerWidth', 390);
  vi.stubGlobal('innerHeight', 700);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The marker sits on the document element, which outlives the replaced page, and most tests here
  // never run the leaving step that removes it.
  document.documentElement.classList.remove('drak_statusbar');
});

describe('entering and leaving the quote maker', () => {
  it('without a detail: the banner hides, the pacing step runs, and an interstitial follows the build', () => {
    const t = setup();
    t.screen.pageInit();
    expect(document.documentElement.classList.contains('drak_statusbar')).toBe(true);
    t.screen.pageAfterIn();
    expect(t.events).toEqual(['banner hidden', 'pacing step', 'interstitial']);
    expect(t.scene.stage().children).toHaveLength(4);
    expect(t.scene.stage().attrs).toMatchObject({ width: 390, height: 600 });
    t.screen.pageBeforeOut();
    expect(t.events.at(-1)).toBe('banner shown');
    expect(document.documentElement.classList.contains('drak_statusbar')).toBe(false);
  });

  it('asks for the background picture and the palettes at page init, and the build takes them over', () => {
    const t = setup();
    t.screen.pageInit();
    // before the entry transition has ended: no stage yet, the downloads under way
    expect(t.scene.made.filter((n) => n.kind === 'stage')).toHaveLength(0);
    expect(t.scene.pictures.map((p) => p.src)).toEqual([new URL('./images/3.jpg', document.baseURI).href]);
    // The reply comes before the transition ends, so the lists must also fill when the data is
    // there ahead of the canvas.
    t.answer('fonts', { fonts: ['Roboto', 'Geo'] });
    t.screen.pageAfterIn();
    expect(t.scene.pictures).toHaveLength(1);
    // Compared by identity: the build must use the very picture requested at page init, not an
    // equal second one.
    expect(t.screen.quoteCanvas.background.imageObj).toBe(t.scene.pictures[0]);
    expect(t.root.querySelectorAll('[data-list="fonts"] input')).toHaveLength(2);
  });

  it('with a detail: the canvas starts with its quote and author, and no interstitial is asked for', () => {
    const detail = encodeDetail({ quote: 'From the address', image_name: '12.jpg', name: 'Query Author' });
    const t = setup({ detail, font_name: 'Chewy' });
    t.enter();
    expect(t.events).toEqual(['banner hidden', 'pacing step']);
    const text = fake(t.screen.quoteCanvas.text.textquotelayer).attrs;
    expect([text.text, fake(t.screen.quoteCanvas.text.author).attrs.text]).toEqual([
      'From the address',
      'Query Author',
    ]);
    // Only the start is pinned: the chosen family comes first, in quotes, and whatever follows it
    // is left open.
    expect(String(text.fontFamily)).toMatch(/^"Chewy"/);
    expect(t.screen.quoteCanvas.defaultImage).toBe('12.jpg');
  });

  it.each([
    [undefined, 'Open Sans'],
    ['', 'Open Sans'],
    ['  ', 'Open Sans'],
    ['"><img src=x>', 'Open Sans'],
    ['Permanent Marker', 'Permanent Marker'],
    ['Beautiful People Personal Use', 'Beautiful People Personal Use'],
    ['AvenirLTStd-Roman', 'AvenirLTStd-Roman'],
    // names that are no palette name would only draw in the fallback face
    ['Comic Sans MS', 'Open Sans'],
    ['chewy', 'Open Sans'],
    ['Roboto ', 'Open Sans'],
    [7, 'Open Sans'],
  ])('takes the font name %j as %j', (name, family) => {
    expect(startingFont(name)).toBe(family);
  });

  it.each([
    ['missing', { quote: 'Without an author', image_name: '12.jpg' }],
    ['null', { quote: 'Without an author', image_name: '12.jpg', name: null }],
  ])('with a detail whose author is %s: the quote is kept, with no author', (_label, record) => {
    // The record is encoded by hand so that a null or absent name reaches the decoder exactly as
    // written in the table.
    const t = setup({ detail: Buffer.from(JSON.stringify(record)).toString('base64url') });
    t.enter();
    const quote = fake(t.screen.quoteCanvas.text.textquotelayer).attrs;
    expect([quote.text, fake(t.screen.quoteCanvas.text.author).attrs.text]).toEqual([
      'Without an author',
      '',
    ]);
    expect(t.screen.quoteCanvas.defaultAuthor).toBeUndefined();
    expect(t.screen.quoteCanvas.defaultImage).toBe('12.jpg');
  });

  it('fills the drawer lists when the palettes arrive, and not once the screen is gone', () => {
    const t = setup();
    t.enter();
    t.answer('fonts', {
      fonts: ['Roboto'],
      color_p: ['#ffffff'],
      color_high: [],
      color_g: [],
      bg_images: [],
    });
    expect(t.root.querySelectorAll('[data-list="fonts"] input')).toHaveLength(1);
    t.screen.destroy();
    // The same stored callback runs again with two fonts. Had the lists been refilled, the count
    // would be 2 instead of 1.
    t.answer('fonts', { fonts: ['Roboto', 'Geo'] });
    expect(t.root.querySelectorAll('[data-list="fonts"] input')).toHaveLength(1);
  });
});

describe('the controls', () => {
  it('an options bar item opens its drawer and the close button closes it', () => {
    const t = setup();
    t.enter();
    const item = document.createElement('a');
    // The handler reads the drawer's key from the tapped element, so an anchor outside the page is
    // enough.
    item.dataset.key = 'shadow';
    t.tap('.qm-option', item);
    expect(t.screen.drawers.openKey).toBe('shadow');
    t.tap('.qm-drawer-close');
    expect(t.screen.drawers.openKey).toBeUndefined();
  });

  it('the share icon hands a picture of 8 times the stage on after the pause', async () => {
    const t = setup();
    t.enter();
    // Emptied in place because the stubs hold this same array; the comparison below then sees the
    // export's events alone.
    t.events.length = 0;
    t.tap('.qm-share');
    await vi.advanceTimersByTimeAsync(PAUSE_MS);
    expect(t.scene.stage().renders.map((r) => r.pixelRatio)).toEqual([SHARE_RATIO]);
    expect(t.events).toEqual([
      'preloader shown',
      'share data:image/jpeg;base64,/9j/4AAQ',
      'preloader closed',
    ]);
  });

  it.each([
    ['an untouched canvas', {}, false],
    ['a detail that is no quote record', { detail: 'not a record!' }, false],
    [
      'a quote from the route',
      { detail: encodeDetail({ quote: 'From the route', image_name: '1.jpg', name: '' }) },
      true,
    ],
    // a quote that happens to read like the hint is still the catalogue's quote
    [
      'the hint text as a route quote',
      { detail: encodeDetail({ quote: 'Double tap to edit', image_name: '1.jpg' }) },
      true,
    ],
  ] as const)('exports of %s draw the quote text: %s', (_label, query, drawn) => {
    const t = setup(query);
    t.enter();
    const quote = fake(t.screen.quoteCanvas.text.textquotelayer);
    // Set explicitly, so a false recorded during a render can only come from the export hiding the
    // text.
    quote.attrs.visible = true;
    const stage = t.scene.stage();
    const seen: boolean[] = [];
    // Visibility is sampled inside the render, since the text is shown again afterwards and a
    // later look would miss the change.
    stage.render = () => (seen.push(quote.attrs.visible === true), 'data:image/jpeg;base64,/9j/4AAQ');
    t.tap('.qm-share');
    // The first export's pause runs out before the second tap, so the two renders are recorded one
    // after the other.
    vi.advanceTimersByTime(PAUSE_MS);
    t.tap('.qm-download');
    vi.advanceTimersByTime(PAUSE_MS);
    expect(seen).toEqual([drawn, drawn]);
    // the canvas itself still shows it
    expect(quote.attrs.visible).toBe(true);
  });

  it.each([
    ['a quote written in the editor', 'Keep going', true],
    ['the hint confirmed unchanged', 'Double tap to edit', false],
  ])('after %s the export draws the quote text: %s', (_label, written, drawn) => {
    const t = setup();
    t.enter();
    // Writes the texts through the style operations directly, without opening the popup.
    // Confirming the hint unchanged still counts as no quote, whereas the same words from a route
    // do count.
    t.screen.ops.setTexts(written, 'Ana');
    const quote = fake(t.screen.quoteCanvas.text.textquotelayer);
    quote.attrs.visible = true;
    const seen: boolean[] = [];
    t.scene.stage().render = () => (
      seen.push(quote.attrs.visible === true),
      'data:image/jpeg;base64,/9j/4AAQ'
    );
    t.tap('.qm-share');
    vi.advanceTimersByTime(PAUSE_MS);
    expect(seen).toEqual([drawn]);
  });

  it('a double tap on the stage opens the editor with the canvas texts', () => {
    const t = setup();
    t.enter();
    fire(t.scene.stage(), 'dbltap');
    // The editor opens only once its template arrives. The ids in this markup are the ones the
    // screen fills, here with the default text because no detail was given.
    t.answer(
      'edit_quote_text',
      '<div class="popup"><form><textarea id="quote_txtquote"></textarea><input id="quote_txtauthor"></form></div>',
    );
    expect(t.screen.editor.editPopup?.el.querySelector('textarea')?.value).toBe('Double tap to edit');
  });

  it('leaving during an export closes its preloader, hands nothing on and frees the stage', () => {
    const t = setup();
    t.enter();
    t.events.length = 0;
    t.tap('.qm-download');
    t.screen.destroy();
    // Twice the pause, so an export timer that survived the destroy would fire and add its events
    // to the log.
    vi.advanceTimersByTime(PAUSE_MS * 2);
    expect(t.events).toEqual(['preloader shown', 'preloader closed']);
    expect(t.scene.stage().destroyed).toBe(true);
  });
});
