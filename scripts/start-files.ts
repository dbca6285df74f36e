// The start bundle stops holding up the page's first screen, which the page draws itself
// (public/first-screen.js). Asked for from the page's head, the app's script and stylesheet would
// share the connection with the first list and the first row's pictures, and the script's
// evaluation would hold that row's paint back. So the built page only names them, with link types
// the browser leaves alone; the first screen asks for them once its pictures are asked for, and runs
// the script once its row is drawn. The app applies the stylesheet before it draws anything of its
// own (src/app/start-styles.ts).
import type { Plugin } from 'vite';

/** The link types that name the start files without loading them. */
export const START_SCRIPT_LINK = 'velmora-start-script';
export const START_STYLES_LINK = 'velmora-start-styles';

/** The page with its start script and stylesheets named for its first screen to ask for. */
export function startFilesAfterFirstPaint(html: string): string {
  return html
    .replace(
      /<link rel="stylesheet"[^>]* href="([^"]+)"[^>]*>/g,
      `<link rel="${START_STYLES_LINK}" href="$1">`,
    )
    .replace(
      /<script type="module"[^>]* src="([^"]+)"[^>]*><\/script>/g,
      `<link rel="${START_SCRIPT_LINK}" href="$1">`,
    );
}

export function startFilesAfterFirstScreen(): Plugin {
  return {
    name: 'velmora:start-files-after-first-screen',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: startFilesAfterFirstPaint },
  };
}
