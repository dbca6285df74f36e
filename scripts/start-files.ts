// The start bundle stops holding up the page's first paint: the page draws its first screen itself
// (public/first-screen.js) and the app starts only once that screen's first row is drawn, so the
// app's script and stylesheet are asked for at low priority, leaving the connection to the first
// list and its pictures. The stylesheet is preloaded rather than named as one, and the app applies
// it before it draws anything of its own (src/app/start-styles.ts).
import type { Plugin } from 'vite';

/** Marks the preloaded start stylesheets, for the app to find. */
export const START_STYLES_ATTRIBUTE = 'data-start-styles';

/** Marks the preloaded start script, which the page's first screen runs once its row is drawn. */
export const START_SCRIPT_ATTRIBUTE = 'data-start-script';

/**
 * The page with its stylesheets preloaded for the app, and its start script preloaded (after the
 * rest) for the page's first screen to run once its first row is drawn: run earlier, the script's
 * evaluation would hold that row's paint back.
 */
export function startFilesAfterFirstPaint(html: string): string {
  return html
    .replace(
      /<link rel="stylesheet"([^>]*)>/g,
      `<link rel="preload" as="style" fetchpriority="low"$1 ${START_STYLES_ATTRIBUTE}>`,
    )
    .replace(
      /<script type="module"([^>]*) src="([^"]+)"><\/script>/g,
      `<link rel="modulepreload" fetchpriority="low"$1 href="$2" ${START_SCRIPT_ATTRIBUTE}>`,
    );
}

export function startFilesAfterFirstScreen(): Plugin {
  return {
    name: 'velmora:start-files-after-first-screen',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: startFilesAfterFirstPaint },
  };
}
