// The drawers' lists from the palettes file, built element by element: names go in as text and
// colours and gradients only after the palettes check (palettes.ts). Each choice is a radio input,
// so a choice is exclusive within its selection group and "change" fires on a new choice.
import { withFallback } from './faces';
import type { GradientRecord, Palettes } from './palettes';

export type SelectionGroup = 'color_bgpates' | 'qc_highcolor' | 'qc_highbcolor' | 'fonts';

/** The class on each kind of choice input; the palette bindings listen for "change" on these. */
export const CHOICE = {
  font: 'qm-font-choice',
  flat: 'qm-flat-choice',
  gradient: 'qm-gradient-choice',
  textColour: 'qm-text-colour',
  shadowColour: 'qm-shadow-colour',
  pictureName: 'qm-bg-name',
} as const;

function checkMark(doc: Document): HTMLElement {
  const mark = doc.createElement('i');
  mark.className = 'material-icons qm-check';
  mark.textContent = 'check';
  return mark;
}

function choiceInput(doc: Document, group: SelectionGroup, kind: string, value: string): HTMLInputElement {
  const input = doc.createElement('input');
  input.type = 'radio';
  input.name = group;
  input.className = kind;
  input.value = value;
  return input;
}

function swatch(
  doc: Document,
  { group, kind, value }: { group: SelectionGroup; kind: string; value: string },
  paint: (fill: HTMLElement) => void,
): HTMLElement {
  const label = doc.createElement('label');
  label.className = 'qm-swatch';
  const input = choiceInput(doc, group, kind, value);
  const fill = doc.createElement('span');
  fill.className = 'qm-swatch-fill';
  paint(fill);
  label.append(input, fill, checkMark(doc));
  return label;
}

export function colourSwatch(
  doc: Document,
  group: SelectionGroup,
  kind: string,
  colour: string,
): HTMLElement {
  return swatch(doc, { group, kind, value: colour }, (fill) => {
    fill.style.backgroundColor = colour;
  });
}

export function gradientSwatch(doc: Document, record: GradientRecord): HTMLElement {
  const element = swatch(
    doc,
    { group: 'color_bgpates', kind: CHOICE.gradient, value: record.canvas },
    (fill) => {
      fill.style.backgroundImage = record.css.replace(/;$/, '');
    },
  );
  const input = element.querySelector('input');
  if (input) {
    input.dataset.position = record.position;
    input.dataset.stops = record.canvas;
  }
  return element;
}

export function fontLine(doc: Document, family: string): HTMLElement {
  const label = doc.createElement('label');
  label.className = 'qm-font-line';
  const name = doc.createElement('span');
  name.className = 'qm-font-name';
  name.textContent = family;
  name.style.fontFamily = withFallback(family);
  label.append(choiceInput(doc, 'fonts', CHOICE.font, family), name, checkMark(doc));
  return label;
}

function fill(root: ParentNode, list: string, children: HTMLElement[]): void {
  const holder = root.querySelector<HTMLElement>(`[data-list="${list}"]`);
  if (holder) holder.replaceChildren(...children);
}

/**
 * Fills the drawers' lists. Only the list holders change: the canvas, the open drawer and its set-up
 * sliders stay as they are.
 */
export function fillPalettes(root: ParentNode, doc: Document, p: Palettes): void {
  fill(
    root,
    'bg-flat',
    p.color_p.map((c) => colourSwatch(doc, 'color_bgpates', CHOICE.flat, c)),
  );
  fill(
    root,
    'bg-gradient',
    p.color_g.map((g) => gradientSwatch(doc, g)),
  );
  fill(
    root,
    'fonts',
    p.fonts.map((f) => fontLine(doc, f)),
  );
  fill(
    root,
    'text-high',
    p.color_high.map((c) => colourSwatch(doc, 'qc_highcolor', CHOICE.textColour, c)),
  );
  fill(
    root,
    'text-flat',
    p.color_p.map((c) => colourSwatch(doc, 'qc_highcolor', CHOICE.textColour, c)),
  );
  fill(
    root,
    'shadow-high',
    p.color_high.map((c) => colourSwatch(doc, 'qc_highbcolor', CHOICE.shadowColour, c)),
  );
}
