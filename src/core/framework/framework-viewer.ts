// The screen framework's parts that only the image viewer uses: the photo browser, the Swiper
// modules it turns on (virtual slides, keyboard, the previous/next links, zoom) and its styles.
// They travel in a chunk of their own, loaded when the viewer first opens (framework-widgets.ts);
// the home tabs' slider needs none of them. The modules go onto the one Swiper class that the
// framework's swiper component and the slider element share (framework-swiper.ts).
//
// The viewer is a photo browser in a popup; the popup comes first, and so do its styles: the photo
// browser's rule that stops the popup's slide must come later to win, or WebKit runs the zoom and
// the slide together (see styles.ts).
import Popup from 'framework7/components/popup';
import 'framework7/components/popup/css';
import PhotoBrowser from 'framework7/components/photo-browser';
import 'framework7/components/photo-browser/css';
import './viewer-page.css';
import Swiper from 'swiper';
import { Keyboard, Navigation, Virtual, Zoom } from 'swiper/modules';

Swiper.use([Virtual, Keyboard, Navigation, Zoom]);

export const viewerComponents = [Popup, PhotoBrowser];
