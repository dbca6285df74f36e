/*
 * Checks the text parsing that finds MiniBrowser in a package listing and the WebKitGTK libraries
 * in a Depends line, and then the search on PATH. The parsing cases use literal strings and need
 * no Debian packages, while the PATH cases look at the real machine and count on a `node` there.
 */
import { describe, expect, it } from 'vitest';
import { miniBrowserIn, onPath, webKitLibraries } from './system';

describe("finding WebKitGTK's MiniBrowser", () => {
  it.each([
    [
      'Debian 12 (4.1 API) on x86-64',
      '/.\n/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser\n/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/WebKitNetworkProcess\n',
      '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    ],
    [
      'another architecture',
      '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
      '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    ],
    [
      'the GTK 4 library beside the 4.0 one: the newer API',
      '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser\n/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
      '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
    ],
    [
      'a listing without it',
      '/usr/bin/WebKitWebDriver\n/usr/share/doc/webkit2gtk-driver/copyright',
      undefined,
    ],
    ['a file that only ends like it', '/usr/share/doc/MiniBrowser', undefined],
  ])('%s', (_case, listing, found) => {
    // In the case with two versions the 6.0 path stands second in the listing, so taking the first
    // match would fail it.
    expect(miniBrowserIn(listing)).toBe(found);
  });

  it("reads the driver's WebKitGTK library from its Depends line", () => {
    expect(
      webKitLibraries(
        'libwebkit2gtk-4.1-0 (= 2.50.6-1~deb12u2), libatomic1 (>= 4.8), libc6 (>= 2.34), libsoup-3.0-0 (>= 3.0.3)',
      ),
    ).toEqual(['libwebkit2gtk-4.1-0']);
    // Alternatives split at `|` just as entries do at commas, and the `:amd64` suffix is cut off
    // the name.
    expect(webKitLibraries('libwebkitgtk-6.0-4:amd64 (= 2.50.6) | libwebkit2gtk-4.1-0, zlib1g')).toEqual([
      'libwebkitgtk-6.0-4',
      'libwebkit2gtk-4.1-0',
    ]);
    expect(webKitLibraries('')).toEqual([]);
  });

  it('finds a program on PATH and nothing where it is not', () => {
    expect(onPath('node')).toMatch(/node$/);
    expect(onPath('no-such-program-here')).toBeUndefined();
    // An empty string is not `undefined`, so the default PATH stays out of it and there is no
    // folder to search.
    expect(onPath('node', '')).toBeUndefined();
  });
});
