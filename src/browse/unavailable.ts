// Where a picture cannot be shown (offline without a kept copy, an unknown picture), a quiet
// placeholder says so in place of the browser's broken-picture mark: the quote's own words when
// they are known, otherwise why it is missing.
import { PICTURE_LABEL } from '../core/quote-label';

export const NOT_AVAILABLE_OFFLINE = 'Not available offline';
export const NOT_AVAILABLE = 'This picture is not available';
export const UNAVAILABLE_CLASS = 'picture-unavailable';

/** What the placeholder says: the quote (its label) when there is one, else the reason. */
export function unavailableText(online: boolean, label?: string): string {
  if (label && label !== PICTURE_LABEL) return label;
  return online ? NOT_AVAILABLE : NOT_AVAILABLE_OFFLINE;
}

/**
 * Watches one picture: when it fails, it is hidden and its holder shows the placeholder text (as
 * text, never markup); when a later address loads, the picture is back.
 */
export function watchPicture(
  holder: HTMLElement,
  img: HTMLImageElement,
  online: () => boolean = () => navigator.onLine,
): void {
  img.addEventListener('error', () => {
    // An image without an address (a tile whose copy is still looked up) has not failed.
    if (!img.getAttribute('src')) return;
    holder.classList.add(UNAVAILABLE_CLASS);
    let note = holder.querySelector<HTMLElement>(':scope > .picture-unavailable-text');
    if (!note) {
      note = holder.ownerDocument.createElement('p');
      note.className = 'picture-unavailable-text';
      holder.appendChild(note);
    }
    note.textContent = unavailableText(online(), img.alt);
  });
  img.addEventListener('load', () => {
    holder.classList.remove(UNAVAILABLE_CLASS);
    holder.querySelector(':scope > .picture-unavailable-text')?.remove();
  });
}
