// Stands in for "swiper/bundle", which the screen framework's swiper component imports: the plain
// Swiper without its modules. The home tabs' slider needs none; the photo browser's (virtual
// slides, keyboard, the previous/next links, zoom) come with the viewer (framework-viewer.ts).
// Without this the start bundle would carry every effect, autoplay, pagination and the rest that
// no screen uses. scripts/slim-swiper.ts points the import here; "swiper/element/bundle" likewise
// goes to the plain element, which shares this class.
import Swiper from 'swiper';

export default Swiper;
export { Swiper };
