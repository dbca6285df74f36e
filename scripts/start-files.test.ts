import { describe, expect, it } from 'vitest';
import { startFilesAfterFirstPaint } from './start-files';

describe("the built page's start files", () => {
  it('preloads the stylesheets for the app to apply, and the start script for the first screen to run', () => {
    const built = [
      '<script type="module" crossorigin src="./assets/index-a.js"></script>',
      '<link rel="stylesheet" crossorigin href="./assets/index-b.css">',
    ].join('\n');
    expect(startFilesAfterFirstPaint(built).split('\n')).toEqual([
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="./assets/index-a.js" data-start-script>',
      '<link rel="preload" as="style" fetchpriority="low" crossorigin href="./assets/index-b.css" data-start-styles>',
    ]);
  });
});
