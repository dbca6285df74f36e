// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EDITOR_HOLD_MS, EDITOR_TEMPLATE, TextEditor } from './editor';
import { fakePopups } from './fake-popups';
import { styledCanvas } from './fake-stage';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The template is the page's own file, so the field ids the editor looks for are tested against
 * the markup that is served.
 */
const TEMPLATE = readFileSync(path.join(HERE, '../../public/tmpl/edit_quote_text.html'), 'utf8');

/**
 * Joins the editor to a fake canvas and fake popups. Template requests wait in a queue until
 * answer() is called, and time moves only through tick(), so each test decides what happens
 * between a double tap and its template.
 */
function setup(options: { template?: string; author?: string } = {}) {
  const scene = styledCanvas();
  if (options.author !== undefined) scene.ops.setTexts(scene.canvas.defaultText, options.author);
  else scene.canvas.defaultAuthor = undefined;
  const { ui, popups } = fakePopups();
  const requests: Array<(text: string) => void> = [];
  const taps = new Map<string, () => void>();
  // Only differences count: the first request passes at any starting time, because requestedAt
  // begins at negative infinity.
  let clock = 10_000;
  const editor = new TextEditor({
    html: (name, done) => {
      expect(name).toBe(EDITOR_TEMPLATE);
      requests.push(done);
    },
    // Setting the same selector again replaces the earlier handler, as the trigger contract
    // demands.
    trigger: (selector, run) => taps.set(selector, run),
    popup: ui.popup,
    texts: () => ({ quote: scene.canvas.defaultText, author: scene.canvas.defaultAuthor }),
    apply: (quote, author) => scene.ops.setTexts(quote, author),
    now: () => clock,
  });
  // Takes the oldest waiting request off the queue, so requests.length counts the unanswered ones.
  // It throws when there is none, which keeps a test from going on without an editor.
  const answer = (text = options.template ?? TEMPLATE) => {
    const done = requests.shift();
    if (!done) throw new Error('no template request under way');
    done(text);
  };
  const field = (id: string) => editor.editPopup?.el.querySelector<HTMLInputElement>(`#${id}`);
  const tick = (ms: number) => (clock += ms);
  return { scene, editor, popups, requests, taps, answer, field, tick };
}

describe('the text editor', () => {
  it('fills the template with the canvas texts as plain text; no author gives an empty field', () => {
    const t = setup();
    t.scene.ops.setTexts('<b>bold</b> & more', '');
    // setTexts takes the author as a string, so the missing author is set directly afterwards.
    t.scene.canvas.defaultAuthor = undefined;
    t.editor.openEditor();
    t.answer();
    expect(t.field('quote_txtquote')?.value).toBe('<b>bold</b> & more');
    // Markup in the quote must stay characters in the field's value and never become elements.
    expect(t.field('quote_txtquote')?.children).toHaveLength(0);
    expect(t.field('quote_txtauthor')?.value).toBe('');
    expect(t.popups[0]?.opened).toBe(true);
  });

  it.each([
    ['  Keep going,\nmore slowly  \n', '  Ana Ruiz ', 'Keep going,\nmore slowly', 'Ana Ruiz'],
    // Nothing written: the canvas shows its hint again.
    ['   ', '\n\t', 'Double tap to edit', ''],
    ['Quote', '', 'Quote', ''],
  ])(
    'its check mark puts %j and %j on the canvas trimmed, then closes',
    (quote, author, shownQuote, shownAuthor) => {
      const t = setup({ author: 'Rumi' });
      t.editor.openEditor();
      t.answer();
      (t.field('quote_txtquote') as HTMLInputElement).value = quote;
      (t.field('quote_txtauthor') as HTMLInputElement).value = author;
      // A height set by hand on the fake quote, so that the author line's new position can be told
      // from its old one.
      t.scene.quote.attrs.height = 130;
      // The handler exists only once the popup's opened hook has bound it.
      t.taps.get('.edit-quote-done')?.();
      expect([t.scene.quote.attrs.text, t.scene.author.attrs.text]).toEqual([shownQuote, shownAuthor]);
      expect([t.scene.canvas.defaultText, t.scene.canvas.defaultAuthor]).toEqual([shownQuote, shownAuthor]);
      // the author line follows the quote's height
      expect(t.scene.author.attrs.y).toBe(130);
      expect(t.popups[0]?.opened).toBe(false);
      expect(t.editor.editPopup).toBeUndefined();
    },
  );

  it('closing without the check mark changes nothing; the next double tap fetches the template anew', () => {
    const t = setup({ author: 'Rumi' });
    t.editor.openEditor();
    t.answer();
    (t.field('quote_txtquote') as HTMLInputElement).value = 'changed';
    t.popups[0]?.closeByUser();
    expect(t.scene.quote.attrs.text).toBe('Double tap to edit');
    t.editor.openEditor();
    // The first request left the queue when it was answered, so the one counted here is new. It
    // could be made only because closing cleared editPopup.
    expect(t.requests).toHaveLength(1);
    t.answer();
    expect(t.field('quote_txtquote')?.value).toBe('Double tap to edit');
    expect(t.field('quote_txtauthor')?.value).toBe('Rumi');
  });

  it('makes one editor at a time, also for a double tap that arrives twice', () => {
    const t = setup();
    t.editor.openEditor();
    // No time has passed, so the hold of 3000 ms stops this second call.
    t.editor.openEditor();
    expect(t.requests).toHaveLength(1);
    t.answer();
    // This call is stopped by the open popup instead: the answer has already reset the hold.
    t.editor.openEditor();
    expect(t.requests).toHaveLength(0);
    expect(t.popups).toHaveLength(1);
  });

  it('lets a template request that never answers hold the next double tap for 3 s only', () => {
    const t = setup();
    t.editor.openEditor();
    // At 2999 ms the request is still held; one more makes 3000, which is no longer below the
    // limit.
    t.tick(EDITOR_HOLD_MS - 1);
    t.editor.openEditor();
    expect(t.requests).toHaveLength(1);
    t.tick(1);
    t.editor.openEditor();
    expect(t.requests).toHaveLength(2);
  });

  it('shows nothing for a template without the two fields, and is ready for the next double tap', () => {
    const t = setup({ template: '<div class="popup"></div>' });
    t.editor.openEditor();
    t.answer();
    // The popup is made before its fields can be looked up, so it exists, but it is destroyed
    // without being opened and never becomes editPopup.
    expect(t.popups[0]?.destroyed).toBe(true);
    expect(t.popups[0]?.opened).toBe(false);
    t.editor.openEditor();
    expect(t.requests).toHaveLength(1);
  });

  it('goes with the screen: an open editor closes, and a late template shows nothing', () => {
    const t = setup();
    t.editor.openEditor();
    t.answer();
    t.editor.destroy();
    expect(t.popups[0]).toMatchObject({ opened: false, destroyed: true });

    const late = setup();
    late.editor.openEditor();
    late.editor.destroy();
    // The callback still runs after destroy(), but the gone flag keeps it from making a popup.
    late.answer();
    expect(late.popups).toHaveLength(0);
  });
});
