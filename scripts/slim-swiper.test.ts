/*
 * Bundles a made-up project through buildFixture with the slimSwiper plugin and searches the
 * output for marker strings. Each fake Swiper entry exports a marker of its own, so the markers
 * found tell which entries reached the build, and a rejected build shows that the plugin's closing
 * checks ran.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildFixture } from './fixture-build';
import { slimSwiper } from './slim-swiper';

/** A made-up framework component and Swiper package; the component imports the bundle as named. */
function project(bundle: string): Record<string, string> {
  return {
    'entry.js':
      "import parts from './node_modules/framework7/components/swiper/swiper.js'; console.log(parts);",
    'node_modules/framework7/components/swiper/swiper.js': `import Swiper from '${bundle}'; import { register } from 'swiper/element/bundle'; export default [Swiper, register];`,
    'node_modules/swiper/package.json': JSON.stringify({
      name: 'swiper',
      type: 'module',
      exports: {
        '.': './swiper.mjs',
        './bundle': './swiper-bundle.mjs',
        './all': './swiper-bundle.mjs',
        './element': './swiper-element.mjs',
        './element/bundle': './swiper-element-bundle.mjs',
      },
    }),
    'node_modules/swiper/swiper.mjs': "export default 'PLAIN SWIPER';",
    'node_modules/swiper/swiper-bundle.mjs': "export default 'EVERY MODULE';",
    'node_modules/swiper/swiper-element.mjs': "export const register = 'PLAIN ELEMENT';",
    'node_modules/swiper/swiper-element-bundle.mjs': "export const register = 'ELEMENT WITH EVERY MODULE';",
    'plain-swiper.js': "export { default } from 'swiper';",
  };
}

/**
 * Takes the root as a parameter because the replacement's absolute path depends on the folder the
 * project is built in.
 */
const plugins = (root: string) => [slimSwiper(path.join(root, 'plain-swiper.js'))];

describe("Swiper's bundles in a build", () => {
  it('are answered by the plain Swiper and element', async () => {
    const code = await buildFixture(project('swiper/bundle'), plugins);
    expect(code).toContain('PLAIN SWIPER');
    expect(code).toContain('PLAIN ELEMENT');
    expect(code).not.toContain('EVERY MODULE');
  });

  // The package maps "./all" to the same swiper-bundle.mjs, but resolveId compares only the exact
  // name "swiper/bundle". The import slips past it, so both checks fail: the replacement is unused
  // and the bundle is present.
  it('fail the build when the framework asks for the bundle by another name', async () => {
    await expect(buildFixture(project('swiper/all'), plugins)).rejects.toThrow(
      /slim-swiper\.ts[^]*stand-in for Swiper's bundle was not used[^]*Swiper's bundle of every module is in the build/,
    );
  });
});
