// The quote details page: one full picture and its four actions. The picture's file name from the
// path stands for the quote: favorites made here are kept under it, with the full address as value.
// The picture address and the favorite state are fixed when the page is built; later changes reach
// the heart through the favorite toggle.
import { PICTURE_LABEL } from '../core/quote-label';
import type { PageContext } from '../core/framework/page';
import type { Catalogue, Connection } from '../core/services';
import type { FavoritesOps } from '../favorites';
import { ICON, lookIcon, navbar } from '../core/framework/navbar';
import { UNAVAILABLE_CLASS, unavailableText } from '../browse';
// The details card's styles (the card is only styled, never expanded) come with this page.
import 'framework7/components/card/css';
import '../core/framework/pages.css';

/** A file name from the path, or null where it could step out of the pictures' folder. */
export function pictureName(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const name = raw.trim();
  if (name === '' || name === '.' || name === '..' || name.length > 200 || /[/\\]/.test(name)) return null;
  return name;
}

/** What the details page takes from the app. */
export interface DetailsServices {
  catalogue: Pick<Catalogue, 'addresses'>;
  favorites: Pick<FavoritesOps, 'getFavoriteActiveClass' | 'getFavoriteClass'>;
  connection: Connection;
}

export default function QuoteDetailsPage(
  _props: unknown,
  { $h, $f7route }: PageContext,
  { catalogue, favorites, connection }: DetailsServices,
) {
  const imageName = pictureName($f7route.params.image_name);
  // One path segment: encoded, so that query or fragment characters in the name stay part of it.
  const url = imageName === null ? '' : catalogue.addresses.ACTUAL_IMAGE + encodeURIComponent(imageName);
  const favClass = imageName === null ? '' : favorites.getFavoriteActiveClass(imageName);
  const heart = imageName === null ? 'favorite_border' : favorites.getFavoriteClass(imageName);

  // An unknown picture, or one out of reach offline: a quiet placeholder says so.
  const pictureFailed = (event: Event): void => {
    const img = event.target as HTMLImageElement;
    const holder = img.parentElement;
    if (!holder || holder.classList.contains(UNAVAILABLE_CLASS)) return;
    holder.classList.add(UNAVAILABLE_CLASS);
    const note = document.createElement('p');
    note.className = 'picture-unavailable-text';
    note.textContent = unavailableText(connection.checkNetwork(false));
    holder.appendChild(note);
  };

  const card = () =>
    imageName === null
      ? $h`<div class="block not-found-text"><p>Requested content not found.</p></div>`
      : $h`
        <div class="card quote-details-card">
          <div class="card-content">
            <img class="quote-details-picture" src=${url} alt=${PICTURE_LABEL} @error=${pictureFailed} />
          </div>
          <div class="card-footer quote-details-actions">
            <a href="#" class="link addToFavorite" data-image_name=${imageName} image-url=${url} aria-label="Favorite">
              <i class="material-icons ${favClass}">${heart}</i>
            </a>
            <a href="#" class="link download" data-src=${url} aria-label="Download">
              <i class="material-icons">file_download</i>
            </a>
            <a href="#" class="link shareToWhatsapp" data-src=${url} aria-label="WhatsApp">
              <i class="material-icons">chat</i>
            </a>
            <a href="#" class="link share" data-src=${url} aria-label="Share">
              ${lookIcon($h, ICON.share)}
            </a>
          </div>
        </div>`;

  return () => $h`
    <div class="page page-quote-details" data-name="quote_details">
      ${navbar($h)}
      <div class="page-content">${card()}</div>
    </div>
  `;
}
