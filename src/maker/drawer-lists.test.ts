// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CHOICE, fillPalettes } from './drawer-lists';
import { parsePalettes } from './palettes';

/**
 * Attaches six empty holders, one for each data-list name that fillPalettes looks up. Replacing
 * the whole body drops the root of the test before, so its radio inputs cannot share a group with
 * the new ones.
 */
function drawerLists(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = ['bg-flat', 'bg-gradient', 'fonts', 'text-high', 'text-flat', 'shadow-high']
    .map((list) => `<div data-list="${list}"></div>`)
    .join('');
  document.body.replaceChildren(root);
  return root;
}

/**
 * Overlock stands twice so that a repeat has to survive, and the gradient's css ends in a
 * semicolon, which gradientSwatch strips before it sets the style.
 */
const palettes = parsePalettes({
  fonts: ['Overlock', 'Roboto', 'Overlock'],
  color_p: ['#1abc9c', '#ffffff'],
  color_high: ['#ffffff', '#000000'],
  color_g: [
    {
      css: 'linear-gradient(to bottom, #feac5e, #c779d0,#4bc0c8);',
      canvas: '0,#feac5e,0.5, #c779d0,1,#4bc0c8',
      position: 'top',
    },
  ],
  bg_images: ['1.jpg'],
});

/**
 * Document order equals palette order, so the tests can pick a choice by its position.
 */
const inputs = (root: HTMLElement, list: string) => [
  ...root.querySelectorAll<HTMLInputElement>(`[data-list="${list}"] input`),
];

describe('the drawers lists', () => {
  it('give every entry a choice of its own, repeats included, and show names as text', () => {
    const root = drawerLists();
    fillPalettes(root, document, palettes);
    expect(inputs(root, 'fonts').map((i) => i.value)).toEqual(['Overlock', 'Roboto', 'Overlock']);
    expect(root.querySelector('[data-list="fonts"] .qm-font-name')?.textContent).toBe('Overlock');
    expect(inputs(root, 'bg-flat').map((i) => i.className)).toEqual([CHOICE.flat, CHOICE.flat]);
    const gradient = inputs(root, 'bg-gradient')[0];
    // The stops are the canvas string character for character, including the space after "0.5,".
    expect(gradient?.dataset).toMatchObject({ position: 'top', stops: '0,#feac5e,0.5, #c779d0,1,#4bc0c8' });
  });

  it('keep choices exclusive within their selection group only', () => {
    const root = drawerLists();
    fillPalettes(root, document, palettes);
    const [flatBackground] = inputs(root, 'bg-flat');
    const [gradient] = inputs(root, 'bg-gradient');
    const [highText] = inputs(root, 'text-high');
    const [flatText] = inputs(root, 'text-flat');
    const [shadow] = inputs(root, 'shadow-high');
    const [firstOverlock, , secondOverlock] = inputs(root, 'fonts');
    // These four belong to four different groups, so all of them are checked at this point.
    for (const input of [flatBackground, highText, shadow, firstOverlock]) input?.click();
    // a gradient unmarks the flat background colour; a flat text colour unmarks the "Color" row
    gradient?.click();
    flatText?.click();
    secondOverlock?.click();
    // The shadow stays checked because its group, qc_highbcolor, got no second click. The two
    // Overlock inputs have equal values, yet only the one clicked last is checked.
    expect(
      [flatBackground, gradient, highText, flatText, shadow, firstOverlock, secondOverlock].map(
        (i) => i?.checked,
      ),
    ).toEqual([false, true, false, true, true, false, true]);
  });

  it('fill again without touching anything outside the lists', () => {
    const root = drawerLists();
    const outside = document.createElement('div');
    outside.className = 'range-slider';
    root.append(outside);
    fillPalettes(root, document, palettes);
    fillPalettes(root, document, palettes);
    // Two high colours give two inputs after two fills; a fill that appended instead of replacing
    // would give four.
    expect(inputs(root, 'text-high')).toHaveLength(2);
    expect(root.lastElementChild).toBe(outside);
  });
});
