// The framework's styles, per component (core build + the components registered in
// src/core/framework/framework.ts; those of the components that come later travel with them: the quote
// maker's in framework-maker.ts, the side panel's, the toggle's, the popup's and the photo
// browser's, and the notices' in framework-panel.ts, framework-setting.ts, framework-viewer.ts and
// framework-notices.ts, the details card's with its page), and the self-hosted icon fonts.
//
// The components go in the order of the framework's own bundle: later ones override earlier ones
// where they style the same element. The viewer is a popup that is also a photo browser, and the
// photo browser's rule that stops the popup's slide (transition-duration: 0s) only wins when it
// comes after the popup's; otherwise WebKit runs the zoom and the slide together and the viewer
// comes in twice. Both arrive with the viewer's chunk, the popup's first (framework-viewer.ts).
import './framework.less';
import 'framework7/components/preloader/css';
import 'framework7/components/tabs/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/swiper/css';
// The icon fonts cut at build time to the icons the app names (scripts/icon-font.ts).
import 'virtual:icon-fonts.css';
import './framework.css';
