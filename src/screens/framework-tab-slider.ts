// The home tabs' slider: Swiper, its element and the framework's component that ties a slider to
// its tabs. It travels in a chunk of its own and comes once the first screen's first row has been
// drawn (tab-slider.ts); until then the tabs change by a tap on their links alone.
import type Framework7 from 'framework7';
import SwiperComponent from 'framework7/components/swiper';

/** The component's own hooks, which set a page's tab slider up as the page comes. */
interface Hooks {
  on: { tabMounted(this: Framework7, el: Element): void };
}

let installed: Promise<void> | undefined;

/**
 * Registers the slider element (which turns the tabs already in the document into sliders) and
 * the component, once; then sets up the sliders of the pages already there, which came before
 * the component could hear of them.
 */
export function installTabSlider(f7: Framework7): Promise<void> {
  installed ??= f7.loadModules([SwiperComponent]).then(() => {
    (SwiperComponent as unknown as Hooks).on.tabMounted.call(f7, f7.el as unknown as Element);
  });
  return installed;
}
