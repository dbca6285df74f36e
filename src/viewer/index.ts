// The image viewer and the details page. Both load when first needed: the viewer with the first tap
// on a tile (from the assembly), the details page with its route; until then only their shapes are
// known here.
export type { ViewerDeps } from './viewer';
export type { DetailsServices } from './quote-details';
