// Screen objects for the end-to-end tests: what a user finds on each screen and the ways there.
export { HomeScreen, homeTab, tabLink, type HomeTab } from './home';
export { Maker, type Drawer } from './maker';
export { SidePanel, type PanelEntry } from './panel';
export { SearchScreen } from './search';
export { Viewer, viewer } from './viewer';
export { currentPage, expectScreen, quiet, still, tilesShown } from './screen';
