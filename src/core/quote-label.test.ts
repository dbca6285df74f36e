/*
 * Runs quoteLabel over quote and author, together, alone and both absent, including words already
 * in quotation marks.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_LABEL, quoteLabel } from './quote-label';

describe('the accessible name of a quote picture', () => {
  // Only an enclosing pair is stripped: `Say "no"` keeps its inner marks, while `""` becomes empty
  // and falls back to the picture label.
  it.each([
    [{ quote: 'Know thyself.', author: 'Socrates' }, '\u201CKnow thyself.\u201D \u2014 Socrates'],
    [{ quote: 'Know thyself.' }, '\u201CKnow thyself.\u201D'],
    [{ quote: '\u201CKnow thyself.\u201D', author: 'Socrates' }, '\u201CKnow thyself.\u201D \u2014 Socrates'],
    [{ quote: '"Know thyself."' }, '\u201CKnow thyself.\u201D'],
    [{ quote: 'Say "no"' }, '\u201CSay "no"\u201D'],
    [{ author: 'Socrates' }, `${PICTURE_LABEL} \u2014 Socrates`],
    [{ quote: '""', author: 'Socrates' }, `${PICTURE_LABEL} \u2014 Socrates`],
    [{}, 'Quote picture'],
  ])('%j is named %s', (text, label) => {
    expect(quoteLabel(text)).toBe(label);
  });
});
