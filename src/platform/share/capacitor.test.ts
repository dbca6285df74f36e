import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorShare } from './capacitor';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sharing', () => {
  it('hands the sheet only the contents given, and WhatsApp message, image and link', async () => {
    // One mock succeeds at once and the other fails at once, so both ways of settling the promise
    // are covered.
    const sheet = {
      shareWithOptions: vi.fn((_options, ok: () => void) => ok()),
      // eslint-disable-next-line max-params -- the plugin's own positional signature
      shareViaWhatsApp: vi.fn((_m, _f, _u, _ok, fail: (message?: string) => void) => fail('cancelled')),
    };
    vi.stubGlobal('window', { plugins: { socialsharing: sheet } });
    const share = createCapacitorShare();
    await share.share({ files: ['file:///c/a.jpg'], message: undefined });
    expect(sheet.shareWithOptions.mock.calls[0]?.[0]).toEqual({ files: ['file:///c/a.jpg'] });
    await expect(
      share.shareToWhatsApp({ message: 'Download Velmora App', image: 'file:///c/a.jpg', url: 'https://s' }),
    ).rejects.toThrow('cancelled');
    // The first three arguments are the contents; the two callbacks after them are left out.
    expect(sheet.shareViaWhatsApp.mock.calls[0]?.slice(0, 3)).toEqual([
      'Download Velmora App',
      'file:///c/a.jpg',
      'https://s',
    ]);
  });

  it('refuses by name where the plugin is not loaded', async () => {
    vi.stubGlobal('window', {});
    await expect(createCapacitorShare().share({ message: 'x' })).rejects.toMatchObject({
      name: 'ShareUnavailable',
    });
  });
});
