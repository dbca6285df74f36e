// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Drawers } from './drawers';
import { DRAWER, OPTIONS_BAR } from './markup';

/**
 * Works on the real bar and drawer markup in a detached root. The count of openings is handed out
 * as a function, since a plain number would stay at the 0 it had when setup returned.
 */
function setup() {
  const root = document.createElement('div');
  root.innerHTML = OPTIONS_BAR + DRAWER;
  const shown: string[] = [];
  let openings = 0;
  const drawers = new Drawers({
    root,
    // as the framework does: the tab becomes the active one of its tabs
    showTab: (tab) => {
      shown.push(tab.id);
      // The class has to move as it would on screen, because open() reads tab-active to decide
      // whether showTab is needed at all.
      for (const sibling of tab.parentElement?.children ?? [])
        sibling.classList.toggle('tab-active', sibling === tab);
    },
    opened: () => (openings += 1),
  });
  const part = (selector: string) => root.querySelector<HTMLElement>(selector) as HTMLElement;
  // Reads the hidden property that open() sets on each section, in markup order.
  const visibleSections = () =>
    [...root.querySelectorAll<HTMLElement>('.qm-section')]
      .filter((s) => !s.hidden)
      .map((s) => s.dataset.section);
  return { root, drawers, shown, openings: () => openings, part, visibleSections };
}

describe('the option drawers', () => {
  it.each([
    ['background', '160px'],
    ['fonts', '332px'],
    ['shadow', '296px'],
  ] as const)('%s opens with its own section only, %s high, its key on the close button', (key, height) => {
    const t = setup();
    t.drawers.open(key);
    expect(t.visibleSections()).toEqual([key]);
    expect(t.part('.qm-drawer').style.height).toBe(height);
    expect(t.part('.qm-drawer-close').dataset.key).toBe(key);
    expect(t.drawers.openKey).toBe(key);
    expect(
      [t.part('.qm-options-bar'), t.part('.qm-drawer')].map((e) => e.classList.contains('active')),
    ).toEqual([true, true]);
    // the sliders visible now are set up
    expect(t.openings()).toBe(1);
  });

  it('closes: no active parts, no height, no key', () => {
    const t = setup();
    t.drawers.open('fonts');
    t.drawers.close();
    expect(t.part('.qm-drawer').classList.contains('active')).toBe(false);
    expect(t.part('.qm-options-bar').classList.contains('active')).toBe(false);
    expect(t.part('.qm-drawer').style.height).toBe('');
    // close() leaves an empty key on the button; isDrawerKey refuses it, so the getter gives
    // undefined.
    expect(t.drawers.openKey).toBeUndefined();
  });

  it('opens again on its first tab, whichever tab it was closed on', () => {
    const t = setup();
    t.drawers.open('background');
    // The first tab is already active in the markup, so the first opening asks for no tab.
    expect(t.shown).toEqual([]);
    // Moves the active class by hand to stand for a switch to the last tab before closing.
    t.part('#qm-bg-images').classList.remove('tab-active');
    t.part('#qm-bg-overlay').classList.add('tab-active');
    t.drawers.close();
    t.drawers.open('background');
    expect(t.shown).toEqual(['qm-bg-images']);
  });

  // Keys are compared exactly, so a capital letter is enough to miss. "overlay" names a tab, not a
  // drawer. The refusal comes before any class changes and before opened() runs.
  it.each([undefined, '', 'Background', 'overlay'])('ignores the key %j', (key) => {
    const t = setup();
    t.drawers.open(key);
    expect(t.part('.qm-drawer').classList.contains('active')).toBe(false);
    expect(t.openings()).toBe(0);
  });
});

describe('the drawers’ texts', () => {
  it.each([
    ['background', '.tab-link', ['Images', 'Flat Color', 'Gradients', 'Overlay']],
    ['background', '.qm-row-label', ['Overlay']],
    ['fonts', '#qm-font-color .qm-row-label', ['Color', 'Flat Color']],
    ['shadow', '.tab-link', ['Shadow Size', 'Shadow Color']],
  ])('the %s drawer’s %s read %j', (section, selector, texts) => {
    // The selector is searched inside one section, because the tabs and rows of the other drawers
    // are in the same root.
    const { part } = setup();
    const found = part(`.qm-section[data-section="${section}"]`).querySelectorAll(selector);
    expect([...found].map((e) => e.textContent?.trim())).toEqual(texts);
  });
});
