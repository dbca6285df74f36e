// @vitest-environment jsdom
import type Framework7 from 'framework7';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeDetail } from './decode';
import { fakePopups } from './fake-popups';
import { fake, fakeStage, fire } from './fake-stage';
import type { MakerContext, MakerUi, Question, RangeControl } from './ports';
import { QuoteMakerScreen, startingFont, type ScreenQuery } from './screen';
import { PAUSE_MS } from './pauses';
import { SHARE_RATIO } from './export';
import { STORED } from '../core/stored';
import { DRAFT_WRITE_DELAY_MS } from './keeper';

/**
 * Builds a screen on fake services, a fake stage and fake popups, and returns the handles a test
 * needs to drive it. Nothing is entered yet; a test calls `enter` or the page steps itself.
 * Passing the same `store` to two calls plays two openings on one device.
 */
function setup(query: ScreenQuery = {}, store = new Map<string, string>()) {
  // One list for all services, so a test can check the order of calls across them.
  const events: string[] = [];
  // The back-key handlers now held. The function given back by `holdBackKey` takes its handler out
  // again.
  const holds: (() => boolean)[] = [];
  const questions: Question[] = [];
  let left = 0;
  // Keyed by event and selector, such as "click .qm-share", so binding the same pair again
  // replaces the first handler.
  const handlers = new Map<string, (element: HTMLElement) => void>();
  // Callbacks of file requests not answered by themselves: a test decides when a file arrives,
  // which may be before the build or after the screen is gone.
  const answers = new Map<string, (value: never) => void>();
  const log = (name: string) => () => void events.push(name);
  const ctx: MakerContext = {
    watermark: 'Velmora',
    notices: {
      show: log('preloader shown'),
      hide: log('preloader closed'),
      error: (text) => events.push(`error ${text}`),
    },
    files: {
      html: (name, done) => answers.set(name, done as (value: never) => void),
      json: (name, done) => answers.set(name, done as (value: never) => void),
      getRatio: (width, height) => [width, height],
    },
    taps: { trigger: (selector, handler, event = 'click') => handlers.set(`${event} ${selector}`, handler) },
    device: { isBrowser: () => true, isIos: () => false },
    pacing: { adShowOnOpenImage: log('pacing step') },
    share: {
      downloadBase64File: (url) => events.push(`download ${url}`),
      shareBase64File: (url) => events.push(`share ${url}`),
    },
    session: {
      getSession: (name) => store.get(name) ?? null,
      // The comma expression stores the value and then reports success, as `DraftStore` expects.
      setSession: (name, value) => (store.set(name, value), true),
      removeSession: (name) => store.delete(name),
    },
    backKey: {
      holdBackKey(handler) {
        holds.push(handler);
        return () => void holds.splice(holds.indexOf(handler), 1);
      },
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
  root.innerHTML = '<div class="navbar"></div><div id="container"></div><div class="qm-controls"></div>';
  document.body.replaceChildren(root);
  const scene = fakeStage();
  const popups = fakePopups();
  const ui: MakerUi = {
    ...popups.ui,
    showTab: () => undefined,
    ask: (question) => void questions.push(question),
    // Sliders that do nothing and never report a change, so the style operations run only when a
    // test calls them.
    range: () =>
      ({
        getValue: () => 0,
        setValue: () => undefined,
        remeasure: () => undefined,
        destroy: () => undefined,
      }) as RangeControl,
  };
  // The fake `ui` and `nodes` are handed in through `parts`, which is why an empty object is
  // enough for `f7`.
  const screen = new QuoteMakerScreen(ctx, {
    f7: {} as Framework7,
    root,
    query,
    parts: { ui, nodes: scene.nodes, leave: () => void (left += 1) },
  });
  // Calls the bound handler directly instead of sending a click through the page. A selector
  // nobody bound throws, so a renamed class fails with a clear message.
  const tap = (selector: string, element = document.createElement('a')) => {
    const handler = handlers.get(`click ${selector}`);
    if (!handler) throw new Error(`nothing bound to ${selector}`);
    handler(element);
  };
  // Does nothing if the file was never asked for, so a missing request shows up only in the checks
  // that follow.
  const answer = (name: string, value: unknown) => answers.get(name)?.(value as never);
  // The two page events in the order the route sends them.
  const enter = () => {
    screen.pageInit();
    screen.pageAfterIn();
  };
  /** The back key as the app's handler asks the screen: true when the screen took it. */
  const backKey = () => holds.some((hold) => hold());
  return {
    screen,
    events,
    root,
    scene,
    popups,
    tap,
    answer,
    enter,
    store,
    questions,
    backKey,
    // A function, because `left` is a number that changes later; the property itself would keep
    // the 0 of this moment.
    left: () => left,
    holds,
  };
}

/**
 * Just the two fields of the editor's template, given as the answer to the 'edit_quote_text'
 * request.
 */
const EDITOR =
  '<div class="popup"><form><textarea id="quote_txtquote"></textarea><input id="quote_txtauthor"></form></div>';

beforeEach(() => {
  vi.useFakeTimers();
  // A phone's window; jsdom lays nothing out, so the bars measure 0 and the stage is 390 × 600.
  vi.stubGlobal('innerWidth', 390);
  vi.stubGlobal('innerHeight', 700);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The class sits on the root element, which `setup` does not replace, so a test that ends
  // without `pageBeforeOut` would pass it on to the next.
  document.documentElement.classList.remove('drak_statusbar');
});

describe('entering and leaving the quote maker', () => {
  it('without a detail: the banner hides, the pacing step runs, and an interstitial follows the build', () => {
    const t = setup();
    t.screen.pageInit();
    expect(document.documentElement.classList.contains('drak_statusbar')).toBe(true);
    t.screen.pageAfterIn();
    // No timer has been advanced, so the build and the interstitial both happen within
    // `pageAfterIn`.
    expect(t.events).toEqual(['banner hidden', 'pacing step', 'interstitial']);
    expect(t.scene.stage().children).toHaveLength(4);
    expect(t.scene.stage().attrs).toMatchObject({ width: 390, height: 600 });
    t.screen.pageBeforeOut();
    expect(t.events.at(-1)).toBe('banner shown');
    expect(document.documentElement.classList.contains('drak_statusbar')).toBe(false);
  });

  // The files are answered between the two page events, the case where a download finishes before
  // the stage exists.
  it('asks for the background picture and the palettes at page init, and the build takes them over', () => {
    const t = setup();
    t.screen.pageInit();
    // before the entry transition has ended: no stage yet, the downloads under way
    expect(t.scene.made.filter((n) => n.kind === 'stage')).toHaveLength(0);
    expect(t.scene.pictures.map((p) => p.src)).toEqual([new URL('./images/3.jpg', document.baseURI).href]);
    t.answer('fonts', { fonts: ['Roboto', 'Geo'] });
    t.screen.pageAfterIn();
    // Still one picture: the build uses the download begun at page init and does not start a
    // second.
    expect(t.scene.pictures).toHaveLength(1);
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
    // Only the start is matched, as further families may follow the quoted name.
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
    // The last three names would pass the pattern in palettes.ts, so the shape alone does not
    // decide. The comparison is exact: "chewy" is not "Chewy", and a trailing blank is enough to
    // fall back to Open Sans.
    expect(startingFont(name)).toBe(family);
  });

  it.each([
    ['missing', { quote: 'Without an author', image_name: '12.jpg' }],
    ['null', { quote: 'Without an author', image_name: '12.jpg', name: null }],
  ])('with a detail whose author is %s: the quote is kept, with no author', (_label, record) => {
    // Encoded by hand, so that a null author reaches the decoder just as it stands in the record.
    const t = setup({ detail: Buffer.from(JSON.stringify(record)).toString('base64url') });
    t.enter();
    const quote = fake(t.screen.quoteCanvas.text.textquotelayer).attrs;
    expect([quote.text, fake(t.screen.quoteCanvas.text.author).attrs.text]).toEqual([
      'Without an author',
      '',
    ]);
    // The canvas draws an empty author, while the default itself stays undefined.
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
    // The stored callback outlives the screen, so the file can still be answered after this. Its
    // two fonts would change the count if the late answer were used.
    t.screen.destroy();
    t.answer('fonts', { fonts: ['Roboto', 'Geo'] });
    expect(t.root.querySelectorAll('[data-list="fonts"] input')).toHaveLength(1);
  });
});

describe('the controls', () => {
  it('an options bar item opens its drawer and the close button closes it', () => {
    const t = setup();
    t.enter();
    const item = document.createElement('a');
    item.dataset.key = 'shadow';
    // The handler reads the key from the tapped element, so the item needs no place in the page.
    t.tap('.qm-option', item);
    expect(t.screen.drawers.openKey).toBe('shadow');
    t.tap('.qm-drawer-close');
    expect(t.screen.drawers.openKey).toBeUndefined();
  });

  it('the share icon hands a picture of 8 times the stage on after the pause', async () => {
    const t = setup();
    t.enter();
    // Empties the list in place, since the fake services keep pushing into this same array; what
    // entering logged is left out of the check below.
    t.events.length = 0;
    t.tap('.qm-share');
    // The async form also lets promises settle, which the hand-over after the pause may need.
    await vi.advanceTimersByTimeAsync(PAUSE_MS);
    // On the 390 × 600 stage a ratio of 8 stands for a picture of 3120 × 4800.
    expect(t.scene.stage().renders.map((r) => r.pixelRatio)).toEqual([SHARE_RATIO]);
    expect(t.events).toEqual([
      'preloader shown',
      'share data:image/jpeg;base64,/9j/4AAQ',
      'preloader closed',
    ]);
  });

  // What counts is where the quote came from, not how it reads: the hint's own words are left out
  // on an untouched canvas and drawn when they come from the route.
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
    // Set outright, because the checks compare with `true` and an attribute left unset would count
    // as hidden.
    quote.attrs.visible = true;
    const stage = t.scene.stage();
    const seen: boolean[] = [];
    // Replaces the fake's rendering to note whether the quote is visible at the very moment the
    // picture is taken; checking after the export would miss a quote that was hidden and shown
    // again.
    stage.render = () => (seen.push(quote.attrs.visible === true), 'data:image/jpeg;base64,/9j/4AAQ');
    t.tap('.qm-share');
    vi.advanceTimersByTime(PAUSE_MS);
    t.tap('.qm-download');
    vi.advanceTimersByTime(PAUSE_MS);
    // One entry for the share and one for the download, so both exports follow the same rule.
    expect(seen).toEqual([drawn, drawn]);
    // the canvas itself still shows it
    expect(quote.attrs.visible).toBe(true);
  });

  // Unlike a route quote, the hint's words confirmed through `setTexts` still count as the hint,
  // even with an author beside them.
  it.each([
    ['a quote written in the editor', 'Keep going', true],
    ['the hint confirmed unchanged', 'Double tap to edit', false],
  ])('after %s the export draws the quote text: %s', (_label, written, drawn) => {
    const t = setup();
    t.enter();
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

  it('a double tap on an untouched canvas opens the editor empty, the hint as its placeholder', () => {
    const t = setup();
    t.enter();
    // Opens the editor anew and gives its text field. The double tap has to come first, since it
    // makes the request that the next line answers.
    const editor = () => {
      fire(t.scene.stage(), 'dbltap');
      t.answer('edit_quote_text', EDITOR);
      return t.screen.editor.editPopup!.el.querySelector('textarea')!;
    };
    const field = editor();
    expect([field.value, field.placeholder]).toEqual(['', 'Double tap to edit']);
    field.value = 'Written';
    t.screen.editor.applyEditor();
    expect(editor().value).toBe('Written');
    // Emptied again, the canvas shows the hint once more, and an export leaves it out.
    t.screen.editor.editPopup!.el.querySelector('textarea')!.value = '';
    t.screen.editor.applyEditor();
    expect([
      t.screen.quoteCanvas.quoteIsHint,
      fake(t.screen.quoteCanvas.text.textquotelayer).attrs.text,
    ]).toEqual([true, 'Double tap to edit']);
    // The field is empty again although the canvas shows the hint, so its words never become text
    // to be deleted by hand.
    expect(editor().value).toBe('');
  });

  it('leaving during an export closes its preloader, hands nothing on and frees the stage', () => {
    const t = setup();
    t.enter();
    t.events.length = 0;
    t.tap('.qm-download');
    // Leaves while the pause before the export is still waiting.
    t.screen.destroy();
    // Twice the pause, so an export step that had not been cancelled would have run by now and
    // added its entry.
    vi.advanceTimersByTime(PAUSE_MS * 2);
    expect(t.events).toEqual(['preloader shown', 'preloader closed']);
    expect(t.scene.stage().destroyed).toBe(true);
  });
});

describe('the back key and the quote in progress', () => {
  // `backKey` giving false means the screen did not take the key, and the app is free to go back.
  it('closes an open drawer first and stays; an untouched quote then leaves without a question', () => {
    const t = setup();
    t.enter();
    const item = document.createElement('a');
    item.dataset.key = 'fonts';
    t.tap('.qm-option', item);
    expect(t.screen.drawers.openKey).toBe('fonts');
    expect(t.backKey()).toBe(true);
    expect(t.screen.drawers.openKey).toBeUndefined();
    expect([t.backKey(), t.questions]).toEqual([false, []]);
  });

  it('asks before a changed quote is thrown away: Keep editing stays, Discard leaves and forgets the draft', () => {
    const t = setup();
    t.enter();
    t.screen.ops.setTextColour('#ff0000');
    // The draft is written only after this delay, so checking the store at once would find
    // nothing.
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    expect(t.store.has(STORED.quoteDraft.name)).toBe(true);
    expect(t.backKey()).toBe(true);
    const [question] = t.questions;
    expect([question?.title, question?.confirmText, question?.cancelText, question?.destructive]).toEqual([
      'Discard this quote?',
      'Discard',
      'Keep editing',
      true,
    ]);
    // Refusing must leave both the screen and the stored draft as they were.
    question!.onRefuse?.();
    expect([t.left(), t.store.has(STORED.quoteDraft.name)]).toEqual([0, true]);
    // Keeping on editing does not use the question up: the next press asks again, as a second
    // entry in `questions`.
    expect(t.backKey()).toBe(true);
    t.questions[1]!.onConfirm();
    expect([t.left(), t.store.has(STORED.quoteDraft.name)]).toEqual([1, false]);
    // On its way out, the key asks no more.
    expect(t.backKey()).toBe(false);
  });

  // The first screen makes changes and goes, the second is built on the same store and must look
  // the same after the question is confirmed.
  it('offers the last quote at the next opening and puts back its texts, face, colours, background and place', () => {
    const store = new Map<string, string>();
    const first = setup({}, store);
    first.enter();
    const o = first.screen.ops;
    o.setTexts('Kept quote', 'Kept author');
    o.setFont('Chewy');
    o.setTextColour('#123456');
    o.setShadowColour('#abcdef');
    o.shadowBlur(7);
    o.setGradient('top', '0 #000000, 1 #ffffff');
    o.fontSizeIncrese();
    // Moves the block on the canvas only; the next line tells the keeper of the place, and without
    // it the draft would not hold it.
    first.screen.quoteCanvas.placeBlock({ x: 40, y: 90, scale: 1.5 });
    first.screen.keeper.place({ x: 40, y: 90, scale: 1.5 });
    // A reload: the page goes without a word, and what was pending is on the device.
    first.screen.destroy();

    const next = setup({}, store);
    next.enter();
    expect(next.questions.map((q) => q.title)).toEqual(['Continue your last quote?']);
    next.questions[0]!.onConfirm();
    const c = next.screen.quoteCanvas;
    const quote = fake(c.text.textquotelayer).attrs;
    expect([quote.text, fake(c.text.author).attrs.text, c.quoteIsHint]).toEqual([
      'Kept quote',
      'Kept author',
      false,
    ]);
    expect(String(quote.fontFamily)).toMatch(/^"Chewy"/);
    expect([quote.fill, quote.shadowColor, quote.shadowBlur, quote.fontSize]).toEqual([
      '#123456',
      '#abcdef',
      7,
      first.screen.quoteCanvas.text.textquotelayer.fontSize(),
    ]);
    // The background was a gradient on the first screen, so its layer has to be the visible one
    // here.
    expect(fake(c.background.backgroundGradientLayer).attrs.visible).toBe(true);
    const group = fake(c.text.group).attrs;
    expect([group.x, group.y, group.scaleX]).toEqual([40, 90, 1.5]);
    // The layout passes that follow keep the block where the draft put it.
    vi.advanceTimersByTime(1000);
    expect([fake(c.text.group).attrs.x, fake(c.text.group).attrs.y]).toEqual([40, 90]);
    // A continued quote counts as changed, though no control has been used on this second screen.
    expect(next.screen.keeper.changed).toBe(true);
  });

  it('leaves the old draft alone when the user starts anew and changes nothing', () => {
    // A draft with a single recorded step, the operation's name followed by its value.
    const store = new Map([
      [STORED.quoteDraft.name, JSON.stringify({ steps: [['setTextColour', '#010203']] })],
    ]);
    const t = setup({}, store);
    t.enter();
    t.questions[0]!.onRefuse?.();
    // `destroy` stores pending changes; here there are none, and an empty draft written now would
    // replace the old one.
    t.screen.destroy();
    expect(JSON.parse(store.get(STORED.quoteDraft.name)!)).toEqual({ steps: [['setTextColour', '#010203']] });
  });
});
