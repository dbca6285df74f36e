/*
 * Gives startFilesAfterFirstPaint a script tag and a stylesheet tag, and checks that both become
 * links with the project's own link types.
 */
import { describe, expect, it } from 'vitest';
import { startFilesAfterFirstPaint } from './start-files';

describe("the built page's start files", () => {
  it('are named, not loaded: the first screen asks for them', () => {
    const built = [
      '<script type="module" crossorigin src="./assets/index-a.js"></script>',
      '<link rel="stylesheet" crossorigin href="./assets/index-b.css">',
    ].join('\n');
    // Order and line break survive, since each replacement rewrites only the tag it matched.
    expect(startFilesAfterFirstPaint(built).split('\n')).toEqual([
      '<link rel="velmora-start-script" href="./assets/index-a.js">',
      '<link rel="velmora-start-styles" href="./assets/index-b.css">',
    ]);
  });
});
