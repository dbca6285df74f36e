// The framework, its DOM helper and Swiper each bring their own copy of `ssr-window` (the stand-ins
// for `window` and `document` outside a browser): the framework's, an older one under dom7, and one
// that Swiper bundles inside itself. In a browser each just hands back `window` and `document`, so
// one copy serves all three and the start bundle carries it once.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const SWIPER_COPY = '\0velmora:swiper-ssr-window';

/** How Swiper's own copy exports the two helpers (its minifier's names). */
export const SWIPER_EXPORTS = 'export { getWindow as a, getDocument as g };';

export function swiperCopyReadsAsExpected(source: string): boolean {
  return source.trimEnd().endsWith(SWIPER_EXPORTS);
}

export function oneSsrWindow(): Plugin {
  let root = process.cwd();
  return {
    name: 'velmora:one-ssr-window',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async resolveId(id, importer) {
      if (!importer) return null;
      if (id === 'ssr-window' && /[\\/]node_modules[\\/]dom7[\\/]/.test(importer))
        return this.resolve('ssr-window', path.join(root, 'package.json'), { skipSelf: true });
      if (id === './ssr-window.esm.mjs' && /[\\/]node_modules[\\/]swiper[\\/]shared[\\/]/.test(importer)) {
        const own = readFileSync(path.join(path.dirname(importer), id), 'utf8');
        if (!swiperCopyReadsAsExpected(own))
          throw new Error("Swiper's copy of ssr-window no longer exports its helpers as expected");
        return SWIPER_COPY;
      }
      return null;
    },
    load(id) {
      return id === SWIPER_COPY ? `export { getWindow as a, getDocument as g } from 'ssr-window';\n` : null;
    },
  };
}
