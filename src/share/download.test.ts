/*
 * Checks how a picture address becomes a file name that phones accept, and which values count as
 * Base64 picture data. Both functions are called directly on table rows, with no setup or shared
 * state.
 */
import { describe, expect, it } from 'vitest';
import { isPictureDataUrl, pictureFileName } from './download';

describe('pictureFileName', () => {
  // In "pic.JPG?w=2&h=3" the "?" becomes "_", the name no longer ends in ".JPG", and so the
  // extension is added again.
  it.each([
    ['http://h/images/quotes/sunrise.jpg', 'sunrise.jpg'],
    ['sunrise.jpg', 'sunrise.jpg'],
    // Query text stays in the name, in characters that phones accept, and the picture keeps its extension.
    ['http://h/thumb.php?src=a/b.png', 'b.png'],
    ['http://h/q/pic.JPG?w=2&h=3', 'pic.JPG_w=2&h=3.JPG'],
    ['http://h/q/x*y<z>|"w".webp', 'x_y_z___w_.webp'],
    ['http://h/q/C:\\evil.jpg', 'C__evil.jpg'],
    ['http://h/q/', 'picture.jpg'],
    ['http://h/q/..', 'picture.jpg'],
  ])('%s gives %s', (address, name) => {
    expect(pictureFileName(address)).toBe(name);
  });

  it('keeps a long name within what file systems take, extension included', () => {
    const name = pictureFileName(`http://h/${'a'.repeat(400)}.jpg`);
    // The 404 characters are cut to 196, then the four of ".jpg" are put back.
    expect(name).toHaveLength(200);
    expect(name.endsWith('.jpg')).toBe(true);
  });
});

describe('isPictureDataUrl', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:,', false],
    ['data:image/jpeg;base64,', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    [42, false],
  ])('%j is %s', (value, expected) => {
    expect(isPictureDataUrl(value)).toBe(expected);
  });
});
