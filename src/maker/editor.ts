// The text editor a double tap on the canvas opens: the template `edit_quote_text`, fetched anew each
// time, filled with the current quote and author as plain text; its check mark puts the trimmed
// texts on the canvas and closes it.
import { clock } from '../core/clock';
import type { PopupControl, PopupHooks } from './ports';

export const EDITOR_TEMPLATE = 'edit_quote_text';
/** The quote field's placeholder: the canvas's hint, never text the user has to delete first. */
export const QUOTE_PLACEHOLDER = 'Double tap to edit';
/** How long a template request that never answers holds back the next double tap. */
export const EDITOR_HOLD_MS = 3000;

export interface EditorTexts {
  quote: string;
  author: string | undefined;
}

export interface EditorDeps {
  /** Fetches a page template; a failed request calls nothing. */
  html(name: string, done: (text: string) => void): void;
  /** Delegated tap binding; a new binding for a selector replaces the earlier one. */
  trigger(selector: string, run: () => void): void;
  popup(content: string, hooks: PopupHooks): PopupControl;
  /** The texts on the canvas now. */
  texts(): EditorTexts;
  /** Puts the edited texts on the canvas. */
  apply(quote: string, author: string): void;
  now?: () => number;
}

export class TextEditor {
  /** The editor made by the latest double tap, while it is open. */
  editPopup: PopupControl | undefined;
  private requestedAt = Number.NEGATIVE_INFINITY;
  private gone = false;

  constructor(private readonly deps: EditorDeps) {}

  private now(): number {
    return (this.deps.now ?? clock.now)();
  }

  private fields(popup = this.editPopup) {
    return {
      quote: popup?.el.querySelector<HTMLTextAreaElement>('#quote_txtquote') ?? undefined,
      author: popup?.el.querySelector<HTMLInputElement>('#quote_txtauthor') ?? undefined,
    };
  }

  openEditor(): void {
    // A touch double tap may also arrive as a mouse double click: one editor at a time. A template
    // request that never answers (it calls nothing on failure) stops holding the next after 3 s.
    if (this.gone || this.editPopup || this.now() - this.requestedAt < EDITOR_HOLD_MS) return;
    this.requestedAt = this.now();
    this.deps.html(EDITOR_TEMPLATE, (text) => {
      this.requestedAt = Number.NEGATIVE_INFINITY;
      if (!this.gone && !this.editPopup) this.show(text);
    });
  }

  private show(template: string): void {
    const popup = this.deps.popup(template, {
      open: () => this.fitQuoteField(),
      opened: () => this.deps.trigger('.edit-quote-done', () => this.applyEditor()),
      closed: (closed) => {
        if (this.editPopup === closed) this.editPopup = undefined;
      },
    });
    const { quote, author } = this.fields(popup);
    if (!quote || !author) {
      popup.destroy();
      return;
    }
    const texts = this.deps.texts();
    quote.placeholder = QUOTE_PLACEHOLDER;
    quote.value = texts.quote;
    author.value = texts.author ?? '';
    quote.addEventListener('input', () => this.fitQuoteField());
    popup.el.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
    this.editPopup = popup;
    popup.open();
  }

  /** The quote field grows with its text from 100 to 320 high. */
  private fitQuoteField(): void {
    const { quote } = this.fields();
    if (!quote) return;
    quote.style.height = '100px';
    quote.style.height = `${Math.min(320, Math.max(100, quote.scrollHeight))}px`;
  }

  /** The check mark: trimmed texts onto the canvas, then the popup closes. */
  applyEditor(): void {
    const popup = this.editPopup;
    const { quote, author } = this.fields(popup);
    if (!popup || !quote || !author) return;
    this.deps.apply(quote.value.trim(), author.value.trim());
    popup.close();
  }

  /** The screen is gone: an open editor goes with it, closed before it is destroyed. */
  destroy(): void {
    this.gone = true;
    const popup = this.editPopup;
    this.editPopup = undefined;
    popup?.close(false);
    popup?.destroy();
  }
}
