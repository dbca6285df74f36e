// Stands in for "swiper/bundle", which the screen framework's swiper component imports: the same
// Swiper with only the modules that its photo browser turns on (virtual slides, keyboard, the
// previous/next links, zoom). The home tabs need none. Without this the start bundle would carry
// every effect, autoplay, pagination and the rest that no screen uses. vite.config.ts points the
// import here; "swiper/element/bundle" likewise goes to the plain element, which shares this class.
import Swiper from 'swiper';
import { Keyboard, Navigation, Virtual, Zoom } from 'swiper/modules';

Swiper.use([Virtual, Keyboard, Navigation, Zoom]);

export default Swiper;
export { Swiper };
