// The screen framework's popup and its styles. The first screen opens none: the image viewer (a
// photo browser in a popup) and the quote maker's editors bring it along (framework-viewer.ts,
// framework-maker.ts), and the bundle keeps it in one chunk that both share.
import Popup from 'framework7/components/popup';
import 'framework7/components/popup/css';

export { Popup };
