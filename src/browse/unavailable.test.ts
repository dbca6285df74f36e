// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { NOT_AVAILABLE, NOT_AVAILABLE_OFFLINE, unavailableText, watchPicture } from './unavailable';

/**
 * The online state is passed in as a function, so a test sets it without touching the browser's
 * own. The holder stands for the tile, which takes the class and the placeholder text.
 */
function picture(alt: string, online: boolean) {
  const holder = document.createElement('div');
  const img = document.createElement('img');
  img.alt = alt;
  holder.appendChild(img);
  watchPicture(holder, img, () => online);
  return { holder, img };
}

describe('a picture that cannot be shown', () => {
  // Known words win even offline, as the first row shows. Only a picture with the general label
  // gets a reason, and there the online state decides which.
  it.each([
    ['the quote, when its words are known', 'Be kind. Ana Ruiz', false, 'Be kind. Ana Ruiz'],
    ['why, offline', 'Quote picture', false, NOT_AVAILABLE_OFFLINE],
    ['why, online', 'Quote picture', true, NOT_AVAILABLE],
  ])('is hidden behind a quiet placeholder that gives %s', (_case, alt, online, text) => {
    const { holder, img } = picture(alt, online);
    // The address is set before the error is sent, since an error on an image without one does not
    // count as a failure.
    img.setAttribute('src', 'http://s/gone.jpg');
    img.dispatchEvent(new Event('error'));
    expect(holder.classList.contains('picture-unavailable')).toBe(true);
    expect(holder.querySelector('.picture-unavailable-text')?.textContent).toBe(text);
    expect(unavailableText(online, alt)).toBe(text);
  });

  it('comes back once a later address loads, and an image without an address has not failed', () => {
    const { holder, img } = picture('Quote picture', false);
    // No src has been set yet, so this error must leave the holder as it was.
    img.dispatchEvent(new Event('error'));
    expect(holder.classList.contains('picture-unavailable')).toBe(false);
    img.setAttribute('src', 'http://s/gone.jpg');
    img.dispatchEvent(new Event('error'));
    // A load after the failure takes away both the class and the paragraph with the text.
    img.dispatchEvent(new Event('load'));
    expect([holder.classList.contains('picture-unavailable'), holder.querySelector('p')]).toEqual([
      false,
      null,
    ]);
  });
});
