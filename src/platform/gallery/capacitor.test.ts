import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  Media: { getAlbums: vi.fn(), getAlbumsPath: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor-community/media', () => ({ Media: plugin.Media }));

const { createCapacitorGallery } = await import('./capacitor');

beforeEach(() => {
  plugin.platform = 'android';
  // The reset drops recorded calls and queued answers. The resolved default matters too: the
  // gallery chains `.catch` on what createAlbum returns, which must therefore be a promise.
  for (const fn of Object.values(plugin.Media)) fn.mockReset().mockResolvedValue(undefined);
});

describe('gallery', () => {
  it('creates the album when absent, then saves into the app folder of that name', async () => {
    const gallery = createCapacitorGallery();
    plugin.Media.getAlbumsPath.mockResolvedValue({ path: '/media/com.velmora' });
    // The first lookup shows only a folder outside /media/com.velmora, so the album counts as
    // absent and is created; the second finds the app's own. The later save reuses the remembered
    // identifier, hence one createAlbum for two saves.
    plugin.Media.getAlbums
      .mockResolvedValueOnce({ albums: [{ name: 'Velmora', identifier: '/other/app/Velmora' }] })
      .mockResolvedValue({ albums: [{ name: 'Velmora', identifier: '/media/com.velmora/Velmora' }] });
    await gallery.save('/storage/a.jpg', 'Velmora');
    await gallery.save('data:image/jpeg;base64,AAAA', 'Velmora');
    expect(plugin.Media.createAlbum).toHaveBeenCalledTimes(1);
    expect(plugin.Media.createAlbum).toHaveBeenCalledWith({ name: 'Velmora' });
    expect(plugin.Media.savePhoto.mock.calls).toEqual([
      [{ path: 'file:///storage/a.jpg', albumIdentifier: '/media/com.velmora/Velmora' }],
      [{ path: 'data:image/jpeg;base64,AAAA', albumIdentifier: '/media/com.velmora/Velmora' }],
    ]);
  });

  it('on iOS without full photo access still saves the picture, outside the album', async () => {
    plugin.platform = 'ios';
    const gallery = createCapacitorGallery();
    plugin.Media.getAlbums.mockRejectedValue(new Error('not allowed'));
    await gallery.save('file:///docs/a.jpg', 'Velmora');
    expect(plugin.Media.savePhoto).toHaveBeenLastCalledWith({ path: 'file:///docs/a.jpg' });
  });

  it('fails where the album cannot be had on Android', async () => {
    const gallery = createCapacitorGallery();
    plugin.Media.getAlbumsPath.mockResolvedValue({ path: '/media/com.velmora' });
    // Both attempts of the save find nothing, so the error reaches the caller only after the
    // retry.
    plugin.Media.getAlbums.mockResolvedValue({ albums: [] });
    await expect(gallery.save('/storage/a.jpg', 'Velmora')).rejects.toThrow(/could not be made/);
    expect(plugin.Media.savePhoto).not.toHaveBeenCalled();
  });
});
