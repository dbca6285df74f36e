// The home tabs' slider: Swiper, its element and the framework's component that ties a slider to
// its tabs. It travels in a chunk of its own and comes once the first screen's first row has been
// drawn (tab-slider.ts); until then the tabs change by a tap on their links alone.
import type Framework7 from 'framework7';
import SwiperComponent from 'framework7/components/swiper';
import type { Framework7Plugin } from 'framework7/types';

/** The component's own hooks, which set a page's tab slider up as the page comes. */
interface Hooks {
  on: { tabMounted(this: Framework7, el: Element): void };
}

/**
 * Sets up the sliders of the pages already in the document, which came before the component could
 * hear of them. Registered after the component, it runs once the component is there (registering
 * the component's element has turned their tabs into sliders by then).
 */
const mountedTabs = {
  name: 'velmora-mounted-tabs',
  create(this: Framework7) {
    (SwiperComponent as unknown as Hooks).on.tabMounted.call(this, this.el as unknown as Element);
  },
} as unknown as Framework7Plugin;

export const tabSliderComponents = [SwiperComponent, mountedTabs];
