// The operations of the "Font Style" tab, the sliders and the palette choices that act on the canvas.
// Each ends with a redraw of the one layer it changed.
import type { QuoteCanvas } from './canvas';
import { loadFace, withFallback } from './faces';
import { stepFontSize, stepLetterSpacing, stepLineHeight } from './text-steps';

/**
 * Slider values arrive as plain numbers and may be NaN or infinite; the operations that take a
 * number replace such a value before it reaches the canvas.
 */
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

/**
 * Builds the operations as closures over one canvas. They keep no state of their own: sizes,
 * spacing and flags live on `c`, so steps continue from whatever the canvas holds.
 */
export function createStyleOps(c: QuoteCanvas): StyleOps {
  const redrawText = () => c.layer.batchDraw();
  // For changes that can alter how much room the text takes. `authorResize` must run before the
  // redraw, or the frame would be drawn without its result.
  const resize = () => {
    c.authorResize();
    redrawText();
  };
  // Quote and author move by the same step, so the difference between their stored sizes stays
  // constant: 30 and 20 become 29 and 19.
  const fontSize = (direction: 1 | -1) => {
    c.quoteSize = stepFontSize(c.quoteSize, direction);
    c.authorSize = stepFontSize(c.authorSize, direction);
    c.applyQuoteSize();
    resize();
  };
  const lineSpacing = (direction: 1 | -1) => {
    c.quoteLineHeight = stepLineHeight(c.quoteLineHeight, direction);
    c.applyLineHeight();
    resize();
  };
  const letterSpacing = (direction: 1 | -1) => {
    const next = stepLetterSpacing(c.letterSpacing, direction);
    // At the floor the step returns the current value, so −5 stepped down stays −5 and nothing is
    // measured or drawn; −4.5 still reaches −5.
    if (next === c.letterSpacing) return;
    c.letterSpacing = next;
    c.textquotelayer.letterSpacing(next);
    resize();
  };
  const align = (value: 'left' | 'center' | 'right') => {
    c.textquotelayer.align(value);
    redrawText();
  };
  // The colour is ensured before the setter runs, and both precede the single redraw.
  const shadow = (apply: () => void) => {
    c.ensureShadowColour();
    apply();
    redrawText();
  };
  // Replaces NaN and the infinities only. Finite values pass through without clamping, so the
  // range is up to the caller.
  const finite = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);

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
      c.group.rotation(finite(value, 0));
      redrawText();
    },
    opacitySlider(value) {
      c.textquotelayer.opacity(finite(value, 1));
      redrawText();
    },
    backgroundOverlay(value) {
      // Falls back to the canvas's own `overlay` rather than a constant, and redraws the
      // background layer, not the text.
      c.stageRect.opacity(finite(value, c.overlay));
      c.backgroundColorLayer.batchDraw();
    },
    shadowBlur: (value) => shadow(() => c.textquotelayer.shadowBlur(finite(value, 0))),
    shadowLeftRight: (value) => shadow(() => c.textquotelayer.shadowOffsetX(finite(value, 0))),
    shodowUpDown: (value) => shadow(() => c.textquotelayer.shadowOffsetY(finite(value, 0))),
    shodowOpacity: (value) => shadow(() => c.textquotelayer.shadowOpacity(finite(value, 1))),
    setFont(family) {
      c.textquotelayer.fontFamily(withFallback(family));
      resize();
      // A face still downloading is measured again when it is in (the canvas watches the faces).
      void loadFace(family);
    },
    setTextColour(colour) {
      c.textquotelayer.fill(colour);
      redrawText();
    },
    setShadowColour(colour) {
      // Records an explicit choice of colour. This path bypasses `shadow`, so `ensureShadowColour`
      // is not called here.
      c.shadowColourChosen = true;
      c.textquotelayer.shadowColor(colour);
      redrawText();
    },
    setFlatColour: (colour) => c.flatColour(colour),
    setGradient: (position, stops) => c.gradient(position, stops),
    setBackgroundName: (name) => c.showPictureByName(name),
    // Both texts are set before `resize`, so that it works with the new wording; the defaults are
    // stored alongside.
    setTexts(quote, author) {
      c.defaultText = quote;
      c.defaultAuthor = author;
      c.textquotelayer.text(quote);
      c.author.text(author);
      resize();
    },
  };
}
