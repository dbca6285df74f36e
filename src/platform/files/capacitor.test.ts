import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  Filesystem: {
    stat: vi.fn(),
    writeFile: vi.fn(),
    mkdir: vi.fn(),
    downloadFile: vi.fn(),
    getUri: vi.fn(),
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
// The directory values matter: `parseLocation` accepts a path only if its directory is among them.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugin.Filesystem,
  Directory: {
    Documents: 'DOCUMENTS',
    Data: 'DATA',
    Cache: 'CACHE',
    External: 'EXTERNAL',
    ExternalStorage: 'EXTERNAL_STORAGE',
  },
  Encoding: { UTF8: 'utf8' },
}));

const { createCapacitorFiles } = await import('./capacitor');

beforeEach(() => {
  plugin.platform = 'android';
  // The reset drops recorded calls and queued answers. By default each call then resolves, so
  // `stat` reports a file as present unless a test makes it reject.
  for (const fn of Object.values(plugin.Filesystem)) fn.mockReset().mockResolvedValue(undefined);
});

describe('files', () => {
  it('downloads into a named directory by a relative path, making the folder first', async () => {
    const files = createCapacitorFiles();
    plugin.Filesystem.downloadFile.mockResolvedValue({ path: '/storage/emulated/0/Velmora/a.jpg' });
    const target = `${await files.externalRoot()}Velmora/a.jpg`;
    expect(await files.download('http://h/a.jpg', target)).toBe('/storage/emulated/0/Velmora/a.jpg');
    expect(plugin.Filesystem.mkdir).toHaveBeenCalledWith({
      directory: 'EXTERNAL_STORAGE',
      path: 'Velmora',
      recursive: true,
    });
    expect(plugin.Filesystem.downloadFile).toHaveBeenCalledWith({
      url: 'http://h/a.jpg',
      directory: 'EXTERNAL_STORAGE',
      path: 'Velmora/a.jpg',
      recursive: true,
    });
    expect(files.localUrl('/storage/emulated/0/Velmora/a.jpg')).toBe(
      'file:///storage/emulated/0/Velmora/a.jpg',
    );
  });

  it('reports a failed download with its source, target and the plugin code', async () => {
    const files = createCapacitorFiles();
    plugin.Filesystem.mkdir.mockRejectedValue(new Error('exists'));
    // When both are present the code wins over the message, so "no" does not appear in the
    // failure.
    plugin.Filesystem.downloadFile.mockRejectedValue({ code: 'OS-PLUG-FILE-0008', message: 'no' });
    await expect(files.download('http://h/a.jpg', 'fs://CACHE/a.jpg')).rejects.toEqual({
      source: 'http://h/a.jpg',
      target: 'fs://CACHE/a.jpg',
      code: 'OS-PLUG-FILE-0008',
    });
    await expect(files.download('http://h/a.jpg', '/etc/a.jpg')).rejects.toEqual({
      source: 'http://h/a.jpg',
      target: '/etc/a.jpg',
      code: 'bad target',
    });
  });

  it('creates a share copy when absent and reuses it when present', async () => {
    const files = createCapacitorFiles();
    const root = await files.requestTemporary(5 * 1024 * 1024);
    // The first `stat` rejects, which counts as absent and causes one write; the second resolves,
    // so the existing file is left alone.
    plugin.Filesystem.stat.mockRejectedValueOnce(new Error('missing')).mockResolvedValueOnce({});
    expect(await files.getFile(root, 'a.jpg', true)).toBe('fs://CACHE/a.jpg');
    expect(await files.getFile(root, 'a.jpg', true)).toBe('fs://CACHE/a.jpg');
    expect(plugin.Filesystem.writeFile).toHaveBeenCalledTimes(1);
    expect(plugin.Filesystem.writeFile).toHaveBeenCalledWith({
      directory: 'CACHE',
      path: 'a.jpg',
      data: '',
      encoding: 'utf8',
      recursive: true,
    });
  });

  it('writes the Base64 content of a data address', async () => {
    const files = createCapacitorFiles();
    plugin.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/q.jpg' });
    expect(await files.writeDataUrl('data:image/jpeg;base64,AAAA', 'fs://CACHE/q.jpg')).toBe(
      'file:///cache/q.jpg',
    );
    // Only the text after the comma is passed on, and without an `encoding`, which makes the
    // plugin treat it as Base64 instead of plain text.
    expect(plugin.Filesystem.writeFile).toHaveBeenCalledWith({
      directory: 'CACHE',
      path: 'q.jpg',
      data: 'AAAA',
      recursive: true,
    });
  });
});
