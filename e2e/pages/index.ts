// Screen objects for the end-to-end tests: what a user finds on each screen and the ways there.
export { HomeScreen, type HomeTab } from './home';
export { Maker, type Drawer } from './maker';
export { SidePanel, type PanelEntry } from './panel';
export { SearchScreen } from './search';
export { Viewer } from './viewer';
export { currentPage, expectScreen, quiet, still, tilesShown } from './screen';
