// What the rest of the app uses of browsing: the paged grid of lazy thumbnails, which the search
// page shows too, and the loader renderings. The grid's styles come with this face. The pages
// (home, category, favorites, no-network) are named by the route table.
import './browse.css';

export type { Browsing } from './browsing';
export { createLazyLoader, type LazyLoader } from './lazy';
export { createLoaders, pauseEndlessAnimationsOffScreen, renderLoader, type LoaderOps } from './loaders';
export { createPagedGrid } from './paged-grid';
export { createPagedState, pageRequests, type PageRequest, type PagedState } from './paging';
export { finishAnimationsOfSkippedContent } from './skipped-content';
export { quoteTiles, releaseEndedZoomIns } from './tiles';
export { UNAVAILABLE_CLASS, unavailableText } from './unavailable';
export type { CategoryServices } from './category-quote';
export type { FavoritesPageServices } from './favorites-page';
export type { HomeServices } from './home';
export type { NetworkServices } from './network';
