/*
 * Runs the style operations on a new styledCanvas in each case and checks the attributes left on
 * the quote, author and group nodes, along with the values the text block and the canvas store.
 * Stepping buttons go through press; slider and palette operations are called directly. The
 * layers' draw counters show which layer an operation redrew.
 */
import { describe, expect, it } from 'vitest';
import { fake, styledCanvas } from './fake-stage';
import type { StyleOps } from './style';

/**
 * The cast drops the parameters, so an operation that takes a value would get undefined; use it
 * for the step buttons.
 */
const press = (ops: StyleOps, name: keyof StyleOps, times: number) => {
  for (let i = 0; i < times; i++) (ops[name] as () => void)();
};

describe('the style operations', () => {
  // Sizes start at 21 and 16: three presses up give 24 and 19, while 25 down store −4 and −9, both
  // drawn as 1. Six line steps of 0.1 take 1.4 to 2.
  it.each([
    ['fontSizeIncrese', 3, { fontSize: 24 }, { fontSize: 19 }],
    ['fontSizeDecrese', 25, { fontSize: 1 }, { fontSize: 1 }],
    ['lineSpacingIncrese', 6, { lineHeight: 2 }, {}],
    ['letterSpacingDecrese', 11, { letterSpacing: -5 }, {}],
  ] as const)('%s × %i draws the quote with %j and the author with %j', (name, times, quote, author) => {
    const t = styledCanvas();
    press(t.ops, name, times);
    expect(t.quote.attrs).toMatchObject(quote);
    expect(t.author.attrs).toMatchObject(author);
  });

  it('keeps the stepped size below the drawn one and comes back to it by as many presses', () => {
    const t = styledCanvas();
    press(t.ops, 'fontSizeDecrese', 25);
    expect(t.canvas.text.quoteSize).toBe(-4);
    press(t.ops, 'fontSizeIncrese', 25);
    expect([t.quote.attrs.fontSize, t.author.attrs.fontSize]).toEqual([21, 16]);
  });

  it('re-places the author line after a size change and redraws the text layer only', () => {
    const t = styledCanvas();
    const colourDraws = t.colourLayer.draws;
    t.quote.attrs.height = 150;
    t.ops.fontSizeIncrese();
    expect(t.author.attrs.y).toBe(150);
    expect(t.textLayer.draws).toBeGreaterThan(0);
    expect(t.colourLayer.draws).toBe(colourDraws);
  });

  it('a letter-spacing step below −5 changes nothing, not even a redraw', () => {
    const t = styledCanvas();
    // Ten steps of 0.5 reach −5 exactly; an eleventh would give −5.5, so the operation returns
    // before touching node or layer.
    press(t.ops, 'letterSpacingDecrese', 10);
    const draws = t.textLayer.draws;
    t.ops.letterSpacingDecrese();
    expect(t.quote.attrs.letterSpacing).toBe(-5);
    expect(t.textLayer.draws).toBe(draws);
  });

  it('draws a black shadow until a colour is chosen, and keeps the chosen one', () => {
    const t = styledCanvas();
    expect(t.quote.attrs.shadowColor).toBeUndefined();
    t.ops.shadowBlur(4);
    expect(t.quote.attrs).toMatchObject({ shadowColor: 'black', shadowBlur: 4 });
    t.ops.setShadowColour('#fe0000');
    // This runs ensureShadowColour too, which must leave a chosen colour alone.
    t.ops.shodowOpacity(0.5);
    expect(t.quote.attrs).toMatchObject({ shadowColor: '#fe0000', shadowOpacity: 0.5 });
  });

  it.each([
    ['rotate', 'rotation', 0],
    ['opacitySlider', 'opacity', 1],
    ['shadowLeftRight', 'shadowOffsetX', 0],
  ] as const)('%s with a value that is no number sets %s to %d', (name, attribute, value) => {
    const t = styledCanvas();
    t.ops[name](Number.NaN);
    // Rotation turns the whole group, author line included; opacity and shadow act on the quote
    // node alone.
    const node = attribute === 'rotation' ? fake(t.canvas.text.group) : t.quote;
    expect(node.attrs[attribute]).toBe(value);
  });

  it('puts edited texts on both nodes and keeps them as the canvas texts', () => {
    const t = styledCanvas();
    t.quote.attrs.height = 90;
    t.ops.setTexts('Keep going', 'Ana Ruiz');
    expect([t.quote.attrs.text, t.author.attrs.text]).toEqual(['Keep going', 'Ana Ruiz']);
    expect([t.canvas.defaultText, t.canvas.defaultAuthor]).toEqual(['Keep going', 'Ana Ruiz']);
    expect(t.author.attrs.y).toBe(90);
  });
});
