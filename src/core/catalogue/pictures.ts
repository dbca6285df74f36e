// Picture and thumbnail addresses. The picture's own address goes into the thumbnail request as one
// percent-encoded query value, so a "?" or "&" inside it cannot add or change parameters of the
// thumbnail request; the server decodes it like any query value.

/** A tile's thumbnail: the RESIZE prefix followed by the encoded picture address. */
export function thumbnailUrl(resizePrefix: string, image: string): string {
  return resizePrefix + encodeURIComponent(image);
}

/** A picture named by its file name only (the quote details page). */
export function pictureByName(actualImage: string, name: string): string {
  return actualImage + encodeURIComponent(name);
}
