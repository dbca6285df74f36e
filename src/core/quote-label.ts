// What a quote picture is called for those who cannot see it: the screen reader's name of its tile,
// of the viewer's slide and of the quote details picture. The words come from the catalogue, so
// the label is set as an attribute or a property, never written into markup unescaped.

/** A quote's words and who said them, each present only as non-blank text (catalogue/records.ts). */
export interface QuoteText {
  quote?: string;
  author?: string;
}

/** The name of a picture whose catalogue record carries no text. */
export const PICTURE_LABEL = 'Quote picture';

/** “Quote” — Author; the quote alone without an author; "Quote picture" (with the author) without words. */
export function quoteLabel({ quote, author }: QuoteText): string {
  // A catalogue may send the words in quotation marks already; they are put round them once.
  const words = quote?.replace(/^["\u201C]([\s\S]*)["\u201D]$/, '$1').trim();
  if (words) return author ? `\u201C${words}\u201D \u2014 ${author}` : `\u201C${words}\u201D`;
  return author ? `${PICTURE_LABEL} \u2014 ${author}` : PICTURE_LABEL;
}
