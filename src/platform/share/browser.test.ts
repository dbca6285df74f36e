// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserFiles, type ShareCopies } from '../files/browser';
import { createBrowserShare } from './browser';

/**
 * The anchors clicked during a test, by which a picture saved as an ordinary browser download
 * would show.
 */
let clicked: { href: string; download: string }[];

beforeEach(() => {
  clicked = [];
  // jsdom has no object addresses of its own, so both functions are put in place here.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
  // A plain function and not an arrow, since `this` has to be the anchor that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The text is four bytes long, which is the size expected of the shared file below.
 */
const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
// jsdom's Blob is not the one Node's Response knows, so the answer is a plain stand-in.
const answer = (status: number, body: Blob = picture) =>
  ({ ok: status < 300, status, blob: async () => body }) as unknown as Response;

/** Files and share over one store of share copies, as the desktop platform wires them. */
function filesAndShare() {
  // Both adapters must get the same map: the files adapter puts a copy in, and the share adapter
  // finds it by its path.
  const copies: ShareCopies = new Map();
  return { files: createBrowserFiles(copies), share: createBrowserShare(copies) };
}

describe('sharing in a desktop browser', () => {
  it('hands the in-memory share copy to the Web Share API as a picture file', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(200)),
    );
    const shared: ShareData[] = [];
    vi.stubGlobal('navigator', {
      canShare: () => true,
      share: async (data: ShareData) => void shared.push(data),
    });
    const { files, share } = filesAndShare();
    const copy = await files.getFile(await files.requestTemporary(5 * 1024 * 1024), 'sunrise.jpg', true);
    await files.download('http://h/sunrise.jpg', copy);
    // The copy stayed in memory, so no anchor was clicked to save it.
    expect(clicked).toEqual([]);
    await share.share({ files: [files.localUrl(copy)] });
    const file = shared[0]?.files?.[0];
    expect([file?.name, file?.type, file?.size]).toEqual(['sunrise.jpg', 'image/jpeg', 4]);
  });

  it('refuses by name where the browser cannot share files', async () => {
    vi.stubGlobal('navigator', {});
    const { files, share } = filesAndShare();
    // The share adapter looks the copy up before it asks what the browser can do. The file
    // therefore has to be created first, or the rejection would be the plain "no share copy"
    // error.
    const copy = await files.getFile('browser://temporary/', 'a.jpg', true);
    await expect(share.share({ files: [copy] })).rejects.toMatchObject({ name: 'ShareUnavailable' });
    await expect(share.share({ message: 'Download Velmora App' })).rejects.toMatchObject({
      name: 'ShareUnavailable',
    });
  });
});
