// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserFiles, dataUrlToBlob } from './browser';

let clicked: { href: string; download: string }[];

beforeEach(() => {
  clicked = [];
  // jsdom does not implement object URLs, so both functions are assigned outright rather than
  // spied on; the fixed address makes the link's `href` predictable.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
  // The link is read at the moment of the click because `saveAs` removes it straight afterwards. A
  // `function` is needed so that `this` is the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
// jsdom's Blob is not the one Node's Response knows, so the answer is a plain stand-in.
const answer = (status: number, body: Blob = picture) =>
  ({ ok: status < 300, status, blob: async () => body }) as unknown as Response;

describe('saving in a desktop browser', () => {
  it('is the browser download of the fetched picture under its file name', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(200)),
    );
    const files = createBrowserFiles(new Map());
    // The root lies outside the temporary area, so `place` chooses the browser download and only
    // the last path segment, "sunrise.jpg", becomes the file name.
    const target = `${await files.externalRoot()}Velmora/sunrise.jpg`;
    expect(await files.download('http://h/sunrise.jpg', target)).toBe(target);
    expect(clicked).toEqual([{ href: 'blob:picture', download: 'sunrise.jpg' }]);
  });

  it('reports an error status as the failure code, and saves nothing', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(404)),
    );
    const files = createBrowserFiles(new Map());
    // With 404 `ok` is false, so the adapter throws before reading the body; the code stays a
    // number.
    await expect(files.download('http://h/x.jpg', 'browser://downloads/Velmora/x.jpg')).rejects.toEqual({
      source: 'http://h/x.jpg',
      target: 'browser://downloads/Velmora/x.jpg',
      code: 404,
    });
    expect(clicked).toEqual([]);
  });

  it('decodes a data address without a request', async () => {
    // Four Base64 characters give three bytes: "/9j/" decodes to ff d8 ff.
    const blob = dataUrlToBlob('data:image/jpeg;base64,/9j/');
    expect(blob.type).toBe('image/jpeg');
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(blob);
    });
    expect(new Uint8Array(bytes)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });
});
