/*
 * Checks the phone's picture copies against a file system plugin faked over one in-memory map from
 * path to content. The adapter writes, renames and deletes through the mocked calls, and the tests
 * read the map to see which files remain. The mocks are set up anew before each test, so one test
 * can make writeFile fail without affecting the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  files: new Map<string, string>(),
  Filesystem: {
    stat: vi.fn(),
    writeFile: vi.fn(),
    deleteFile: vi.fn(),
    rename: vi.fn(),
    readdir: vi.fn(),
  },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugin.Filesystem,
  Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
}));

/**
 * Loaded after the mocks are declared, because the adapter reads Directory.LibraryNoCloud as soon
 * as it is evaluated.
 */
const { copyFileName, createCapacitorPictureCopies, COPIES_FOLDER } = await import('./capacitor');

type Location = { directory: string; path: string };
/**
 * Bytes above 0x7f and a zero byte, which would be damaged if the picture were ever handled as
 * text on its way to base64.
 */
const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])], { type: 'image/jpeg' });
const answer = (status = 200, body: Blob = picture) =>
  ({ ok: status < 300, status, blob: async () => body, headers: new Headers() }) as unknown as Response;

/** The plugin over an in-memory folder, so that what the adapter leaves behind can be read. */
beforeEach(() => {
  plugin.files.clear();
  const { Filesystem, files } = plugin;
  Filesystem.stat.mockReset().mockImplementation(async ({ path }: Location) => {
    const data = files.get(path);
    // A missing file rejects; the adapter takes any such rejection as "no copy".
    if (data === undefined) throw new Error('File does not exist');
    return { size: data.length, uri: `file:///data/library/${path}`, type: 'file' };
  });
  Filesystem.writeFile
    .mockReset()
    .mockImplementation(async ({ path, data }: Location & { data: string }) => void files.set(path, data));
  Filesystem.deleteFile.mockReset().mockImplementation(async ({ path }: Location) => {
    // Deleting a missing file fails as well, so remove has to stat first, and keep has to swallow
    // the error when there is no old copy to clear.
    if (!files.delete(path)) throw new Error('File does not exist');
  });
  Filesystem.rename.mockReset().mockImplementation(async ({ from, to }: { from: string; to: string }) => {
    files.set(to, files.get(from)!);
    files.delete(from);
  });
  // Entries are listed by bare name: the slice cuts the folder and its slash, so "favorites/x.jpg"
  // is listed as "x.jpg".
  Filesystem.readdir.mockReset().mockImplementation(async () => ({
    files: [...files.keys()].map((path) => ({ name: path.slice(COPIES_FOLDER.length + 1), type: 'file' })),
  }));
});

describe('file names of the copies', () => {
  // The extension is taken from the path alone, in lower case, and falls back to "jpg". So
  // B.PNG?x=1 gives "png", while thumb.php?src=a.jpg gives "jpg" by the fallback, as its path ends
  // in ".php".
  it.each([
    ['http://s/images/quotes/a.jpg', 'jpg'],
    ['http://s/images/quotes/B.PNG?x=1', 'png'],
    ['http://s/../../etc/passwd', 'jpg'],
    ['http://s/a/%2e%2e%2f..%2fx.webp', 'webp'],
    ['http://s/thumb.php?src=a.jpg', 'jpg'],
  ])('are the address hashed, never the address itself: %s', async (key, extension) => {
    const name = await copyFileName(key);
    // 64 hex digits are the 32 bytes of a SHA-256. The anchors leave no room for a slash or dots
    // from the address.
    expect(name).toMatch(new RegExp(`^[0-9a-f]{64}\\.${extension}$`));
  });

  it('differ for different addresses and agree for the same one', async () => {
    const [a, again, b] = await Promise.all(
      ['http://s/a.jpg', 'http://s/a.jpg', 'http://s/a.jpg?'].map(copyFileName),
    );
    expect(a).toBe(again);
    expect(a).not.toBe(b);
  });
});

describe('copies on a phone', () => {
  const KEY = 'http://s/images/quotes/a.jpg';

  it('are written under a temporary name in the library folder, then renamed into place', async () => {
    const copies = createCapacitorPictureCopies(async () => answer());
    await copies.keep(KEY);
    const name = `${COPIES_FOLDER}/${await copyFileName(KEY)}`;
    expect(plugin.Filesystem.writeFile).toHaveBeenCalledWith({
      directory: 'LIBRARY_NO_CLOUD',
      path: `${name}.part`,
      data: btoa('\xff\xd8\xff\x00'),
      recursive: true,
    });
    // One entry under the final name shows that the part file was renamed and not copied.
    expect([...plugin.files.keys()]).toEqual([name]);
    expect(await copies.has(KEY)).toBe(true);
    expect(await copies.open(KEY)).toBe(`https://localhost/_capacitor_file_/data/library/${name}`);
    await copies.remove(KEY);
    expect(plugin.files.size).toBe(0);
    // Once the file is gone, stat rejects and open answers null instead of failing.
    expect(await copies.open(KEY)).toBeNull();
    // Removing what is not there is no failure.
    await copies.remove(KEY);
  });

  it.each([
    ['a full device', new Error('No space left on device (ENOSPC)'), 'full'],
    ['any other write error', new Error('Permission denied'), 'write'],
  ])('report %s and leave no part file behind', async (_label, error, kind) => {
    const copies = createCapacitorPictureCopies(async () => answer());
    plugin.Filesystem.writeFile.mockImplementation(async ({ path }: Location) => {
      // Leaves a half-written file before failing, so the empty map below proves that keep deleted
      // it.
      plugin.files.set(path, 'half');
      throw error;
    });
    await expect(copies.keep(KEY)).rejects.toMatchObject({ kind, key: KEY });
    expect(plugin.files.size).toBe(0);
  });

  it.each([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', async () => answer(404)],
    ['an answer that is no picture', async () => answer(200, new Blob(['<html>'], { type: 'text/html' }))],
  ])('write nothing on %s', async (_label, fetchFn) => {
    const copies = createCapacitorPictureCopies(fetchFn);
    await expect(copies.keep(KEY)).rejects.toMatchObject({ kind: 'fetch', key: KEY });
    // The picture is fetched and checked before the first write, so a failed fetch leaves the
    // folder and any older copy untouched.
    expect(plugin.Filesystem.writeFile).not.toHaveBeenCalled();
  });

  it('show an empty file as no copy', async () => {
    const copies = createCapacitorPictureCopies(async () => answer());
    // Here stat succeeds with size 0, so the file exists and it is the size check that makes it no
    // copy.
    plugin.files.set(`${COPIES_FOLDER}/${await copyFileName(KEY)}`, '');
    expect(await copies.has(KEY)).toBe(false);
    expect(await copies.open(KEY)).toBeNull();
  });

  it('prune every file that is no copy of the pictures named, part files included', async () => {
    const copies = createCapacitorPictureCopies(async () => answer());
    await copies.keep(KEY);
    await copies.keep('http://s/b.jpg');
    // A leftover of an interrupted write. Its name matches no wanted file name, so prune removes
    // it along with the copy of b.jpg.
    plugin.files.set(`${COPIES_FOLDER}/left.part`, 'x');
    await copies.prune([KEY]);
    expect([...plugin.files.keys()]).toEqual([`${COPIES_FOLDER}/${await copyFileName(KEY)}`]);
  });
});
