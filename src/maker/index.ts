// The quote maker as the rest of the app sees it: the operations that load its files. Its page
// (page.ts) loads with its route, from the route table.
export { createMaker, type MakerOps } from './loaders';
export type { MakerContext } from './ports';
