// The framework's swiper component imports Swiper's bundle, which registers every Swiper module
// (effects, autoplay, pagination...): about 16 kB gzip more for the home tabs' slider. This step
// hands that import the plain Swiper (src/core/framework/framework-swiper.ts), and the element's
// bundle the plain element. A build that takes the bundle all the same fails.
import type { Plugin } from 'vite';
import { checkedAtBuildEnd } from './framework-targets.ts';

const SWIPER_BUNDLE = /[\\/]node_modules[\\/]swiper[\\/][^\\/]*bundle[^\\/]*\.m?js$/;

/** Vite plugin: Swiper's bundles answered by the plain Swiper and element. */
export function slimSwiper(standIn: string): Plugin {
  return {
    name: 'velmora:slim-swiper',
    enforce: 'pre',
    ...checkedAtBuildEnd('slim Swiper (scripts/slim-swiper.ts)', {
      present: [{ id: standIn, what: "the stand-in for Swiper's bundle" }],
      absent: [{ file: SWIPER_BUNDLE, what: "Swiper's bundle of every module" }],
    }),
    resolveId(id, importer) {
      if (id === 'swiper/bundle') return standIn;
      if (id === 'swiper/element/bundle') return this.resolve('swiper/element', importer, { skipSelf: true });
      return null;
    },
  };
}
