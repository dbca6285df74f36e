// The operations of the "Font Style" tab, the sliders and the palette choices that act on the canvas.
// Each ends with a redraw of the one layer it changed. They read the canvas's parts when they run:
// the parts exist from the canvas's build on.
import { HINT_TEXT, type QuoteCanvas } from './canvas';
import { loadFace, withFallback } from './faces';
import { stepFontSize, stepLetterSpacing, stepLineHeight } from './text-steps';

export interface StyleOps {
  fontSizeDecrese(): void;
  fontSizeIncrese(): void;
  alignLeft(): void;
  alignCenter(): void;
  alignRight(): void;
  letterSpacingDecrese(): void;
  letterSpacingIncrese(): void;
  lineSpacingDecrese(): void;
  lineSpacingIncrese(): void;
  rotate(value: number): void;
  opacitySlider(value: number): void;
  backgroundOverlay(value: number): void;
  shadowBlur(value: number): void;
  shadowLeftRight(value: number): void;
  shodowUpDown(value: number): void;
  shodowOpacity(value: number): void;
  setFont(family: string): void;
  setTextColour(colour: string): void;
  setShadowColour(colour: string): void;
  setFlatColour(colour: string): void;
  setGradient(position: string, stops: string): void;
  setBackgroundName(name: string): void;
  setTexts(quote: string, author: string): void;
}

export function createStyleOps(
  c: Pick<QuoteCanvas, 'text' | 'background' | 'defaultText' | 'defaultAuthor' | 'quoteIsHint'>,
): StyleOps {
  const redrawText = () => c.text.layer.batchDraw();
  const resize = () => {
    c.text.authorResize();
    redrawText();
  };
  const fontSize = (direction: 1 | -1) => {
    const t = c.text;
    t.quoteSize = stepFontSize(t.quoteSize, direction);
    t.authorSize = stepFontSize(t.authorSize, direction);
    t.applyQuoteSize();
    resize();
  };
  const lineSpacing = (direction: 1 | -1) => {
    const t = c.text;
    t.quoteLineHeight = stepLineHeight(t.quoteLineHeight, direction);
    t.applyLineHeight();
    resize();
  };
  const letterSpacing = (direction: 1 | -1) => {
    const t = c.text;
    const next = stepLetterSpacing(t.letterSpacing, direction);
    if (next === t.letterSpacing) return;
    t.letterSpacing = next;
    t.textquotelayer.letterSpacing(next);
    resize();
  };
  const align = (value: 'left' | 'center' | 'right') => {
    c.text.textquotelayer.align(value);
    redrawText();
  };
  const shadow = (apply: () => void) => {
    c.text.ensureShadowColour();
    apply();
    redrawText();
  };
  const finite = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);
  const quote = () => c.text.textquotelayer;

  return {
    fontSizeDecrese: () => fontSize(-1),
    fontSizeIncrese: () => fontSize(1),
    alignLeft: () => align('left'),
    alignCenter: () => align('center'),
    alignRight: () => align('right'),
    letterSpacingDecrese: () => letterSpacing(-1),
    letterSpacingIncrese: () => letterSpacing(1),
    lineSpacingDecrese: () => lineSpacing(-1),
    lineSpacingIncrese: () => lineSpacing(1),
    rotate(value) {
      c.text.group.rotation(finite(value, 0));
      // Turned about its centre, a block near an edge could leave the canvas.
      c.text.keepInside();
      redrawText();
    },
    opacitySlider(value) {
      quote().opacity(finite(value, 1));
      redrawText();
    },
    backgroundOverlay: (value) => c.background.overlayOpacity(value),
    shadowBlur: (value) => shadow(() => quote().shadowBlur(finite(value, 0))),
    shadowLeftRight: (value) => shadow(() => quote().shadowOffsetX(finite(value, 0))),
    shodowUpDown: (value) => shadow(() => quote().shadowOffsetY(finite(value, 0))),
    shodowOpacity: (value) => shadow(() => quote().shadowOpacity(finite(value, 1))),
    setFont(family) {
      quote().fontFamily(withFallback(family));
      resize();
      // A face still downloading is measured again when it is in (the canvas watches the faces).
      void loadFace(family);
    },
    setTextColour(colour) {
      quote().fill(colour);
      redrawText();
    },
    setShadowColour(colour) {
      c.text.shadowColourChosen = true;
      quote().shadowColor(colour);
      redrawText();
    },
    setFlatColour: (colour) => c.background.flatColour(colour),
    setGradient: (position, stops) => c.background.gradient(position, stops),
    setBackgroundName: (name) => c.background.showPictureByName(name),
    setTexts(quoteText, author) {
      // No quote written (the field left empty) shows the hint again, which exports leave out.
      const none = quoteText === '';
      c.quoteIsHint = none || (c.quoteIsHint && quoteText === HINT_TEXT);
      const shown = none ? HINT_TEXT : quoteText;
      c.defaultText = shown;
      c.defaultAuthor = author;
      quote().text(shown);
      c.text.author.text(author);
      resize();
    },
  };
}
