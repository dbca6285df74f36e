// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevicePorts, dataUrlToBlob } from './device';

/**
 * Each link click as it would have reached the browser. Picture downloads and mailto: addresses
 * both go through an anchor's click, so one record serves both.
 */
let clicked: { href: string; download: string }[];

beforeEach(() => {
  clicked = [];
  // jsdom does not provide object addresses, so these are assigned directly instead of spied on.
  // The fixed address lets a test recognise the download link.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
  // A regular function is needed here because an arrow function would not receive the clicked
  // anchor as this. Replacing the click also keeps jsdom from trying to navigate.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubGlobal, so the fetch and navigator stubs need their own
  // removal or they would leak into the next test.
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
    const { files, gallery } = createDevicePorts();
    const target = `${await files.externalRoot()}Sorvane/sunrise.jpg`;
    expect(await files.download('http://h/sunrise.jpg', target)).toBe(target);
    expect(clicked).toEqual([{ href: 'blob:picture', download: 'sunrise.jpg' }]);
    await expect(gallery.save(target, 'Sorvane')).rejects.toThrow(/no gallery/);
  });

  it('reports an error status as the failure code, and saves nothing', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(404)),
    );
    const { files } = createDevicePorts();
    // The rejection is a plain object with source, target and code, not an Error, so it is
    // compared as a whole. The status is checked before the body is placed, which is why no click
    // follows.
    await expect(files.download('http://h/x.jpg', 'browser://downloads/Sorvane/x.jpg')).rejects.toEqual({
      source: 'http://h/x.jpg',
      target: 'browser://downloads/Sorvane/x.jpg',
      code: 404,
    });
    expect(clicked).toEqual([]);
  });

  it('decodes a data address without a request', async () => {
    // Four base64 characters carry 24 bits, so /9j/ decodes to exactly the three bytes ff d8 ff
    // expected below.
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
    const { files, share } = createDevicePorts();
    const copy = await files.getFile(await files.requestTemporary(5 * 1024 * 1024), 'sunrise.jpg', true);
    await files.download('http://h/sunrise.jpg', copy);
    expect(clicked).toEqual([]);
    await share.share({ files: [files.localUrl(copy)] });
    const file = shared[0]?.files?.[0];
    expect([file?.name, file?.type, file?.size]).toEqual(['sunrise.jpg', 'image/jpeg', 4]);
  });

  it('refuses by name where the browser cannot share files', async () => {
    vi.stubGlobal('navigator', {});
    const { files, share } = createDevicePorts();
    // The copy has to exist first: share looks up the files before it asks canShare, and a missing
    // copy would reject with an ordinary Error instead of ShareUnavailable.
    const copy = await files.getFile('browser://temporary/', 'a.jpg', true);
    await expect(share.share({ files: [copy] })).rejects.toMatchObject({ name: 'ShareUnavailable' });
    await expect(share.share({ message: 'Download Velmora App' })).rejects.toMatchObject({
      name: 'ShareUnavailable',
    });
  });

  it('opens mail as a mailto: address', async () => {
    await createDevicePorts().mail.compose({
      to: ['help@velmora.example', 'a&b@x.example'],
      subject: 'Velmora Support',
      body: '',
      isHtml: true,
    });
    // The & in a recipient is escaped as %26 while the @ is put back after encoding. Spaces in the
    // query become %20 instead of the + that URLSearchParams writes, and an empty body still
    // leaves its key.
    expect(clicked[0]?.href).toBe(
      'mailto:help@velmora.example,a%26b@x.example?subject=Velmora%20Support&body=',
    );
  });
});
