/*
 * Checks the device adapters against fake plugins, looking both at what a port returns and at the
 * exact arguments it hands to the plugin. The fakes live in one hoisted object, which the module
 * mocks expose under the real import names; a test sets their answers, creates fresh ports and
 * then reads the recorded calls. Before each test the fakes are reset and the platform goes back
 * to Android, so a test for iOS sets it itself. Fresh ports matter too, because the permission and
 * gallery ports remember earlier answers in their closures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Fakes of the plugin modules: each records its calls and answers as the test says.
const plugin = vi.hoisted(() => ({
  platform: 'android',
  Device: { getInfo: vi.fn() },
  Filesystem: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    stat: vi.fn(),
    writeFile: vi.fn(),
    mkdir: vi.fn(),
    downloadFile: vi.fn(),
    getUri: vi.fn(),
  },
  Media: { getAlbums: vi.fn(), getAlbumsPath: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() },
  EmailComposer: { open: vi.fn() },
  FirebaseMessaging: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), subscribeToTopic: vi.fn() },
  FirebaseAnalytics: { logEvent: vi.fn(), setCurrentScreen: vi.fn() },
}));

// The platform is read at call time, so a test can switch it by assigning plugin.platform.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor/device', () => ({ Device: plugin.Device }));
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
vi.mock('@capacitor-community/media', () => ({ Media: plugin.Media }));
vi.mock('capacitor-email-composer', () => ({ EmailComposer: plugin.EmailComposer }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin.FirebaseMessaging }));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: plugin.FirebaseAnalytics }));

const { createDevicePorts, eventName, eventParams } = await import('./device');

beforeEach(() => {
  plugin.platform = 'android';
  for (const group of [
    plugin.Device,
    plugin.Filesystem,
    plugin.Media,
    plugin.EmailComposer,
    plugin.FirebaseMessaging,
    plugin.FirebaseAnalytics,
  ]) {
    // The reset also drops one-time answers left unused by an earlier test. The default then
    // resolves to undefined, so a plugin call whose answer doesn't matter can still be awaited or
    // chained with catch.
    for (const fn of Object.values(group)) fn.mockReset().mockResolvedValue(undefined);
  }
});

// The sharing tests replace the global window, and the stub would otherwise leak into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('permissions', () => {
  // The rows sit on both sides of the limit: 28 still counts, 29 no longer does. iOS is refused by
  // its platform name, before any version is compared.
  it.each([
    [{ platform: 'android', androidSDKVersion: 28 }, true],
    [{ platform: 'android', androidSDKVersion: 29 }, false],
    [{ platform: 'android', androidSDKVersion: 34 }, false],
    [{ platform: 'ios' }, false],
  ])('the legacy write permission means something on %j: %s', async (info, meaningful) => {
    plugin.Device.getInfo.mockResolvedValue(info);
    expect(await createDevicePorts().permissions.writePermissionMeaningful()).toBe(meaningful);
  });

  it('asks the file system plugin for the storage permission and refuses other names', async () => {
    const { permissions } = createDevicePorts();
    // 'prompt' means the user has not decided yet. The port compares with 'granted' alone, so this
    // reads as false, just like a denial.
    plugin.Filesystem.checkPermissions.mockResolvedValue({ publicStorage: 'prompt' });
    plugin.Filesystem.requestPermissions.mockResolvedValue({ publicStorage: 'granted' });
    expect(await permissions.check('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(false);
    expect(await permissions.request('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(true);
    // The name check throws inside an async method, so the caller gets a rejected promise rather
    // than a synchronous error.
    await expect(permissions.check('android.permission.CAMERA')).rejects.toThrow(/not known/);
  });
});

describe('files', () => {
  it('downloads into a named directory by a relative path, making the folder first', async () => {
    const { files } = createDevicePorts();
    plugin.Filesystem.downloadFile.mockResolvedValue({ path: '/storage/emulated/0/Sorvane/a.jpg' });
    const target = `${await files.externalRoot()}Sorvane/a.jpg`;
    expect(await files.download('http://h/a.jpg', target)).toBe('/storage/emulated/0/Sorvane/a.jpg');
    // The folder is the relative path up to its last slash, so "Sorvane/a.jpg" gives "Sorvane".
    expect(plugin.Filesystem.mkdir).toHaveBeenCalledWith({
      directory: 'EXTERNAL_STORAGE',
      path: 'Sorvane',
      recursive: true,
    });
    expect(plugin.Filesystem.downloadFile).toHaveBeenCalledWith({
      url: 'http://h/a.jpg',
      directory: 'EXTERNAL_STORAGE',
      path: 'Sorvane/a.jpg',
      recursive: true,
    });
    // What download returned is a bare device path, and localUrl puts the file scheme in front of
    // it because it starts with a slash.
    expect(files.localUrl('/storage/emulated/0/Sorvane/a.jpg')).toBe(
      'file:///storage/emulated/0/Sorvane/a.jpg',
    );
  });

  it('reports a failed download with its source, target and the plugin code', async () => {
    const { files } = createDevicePorts();
    plugin.Filesystem.mkdir.mockRejectedValue(new Error('exists'));
    plugin.Filesystem.downloadFile.mockRejectedValue({ code: 'OS-PLUG-FILE-0008', message: 'no' });
    // The plugin's code wins over its message, so 'no' does not appear. The failure is a plain
    // record and not an Error, which is why it is compared with toEqual.
    await expect(files.download('http://h/a.jpg', 'fs://CACHE/a.jpg')).rejects.toEqual({
      source: 'http://h/a.jpg',
      target: 'fs://CACHE/a.jpg',
      code: 'OS-PLUG-FILE-0008',
    });
    // A bare device path names no directory of this port, so the download is refused with its own
    // code before the plugin is called.
    await expect(files.download('http://h/a.jpg', '/etc/a.jpg')).rejects.toEqual({
      source: 'http://h/a.jpg',
      target: '/etc/a.jpg',
      code: 'bad target',
    });
  });

  it('creates a share copy when absent and reuses it when present', async () => {
    const { files } = createDevicePorts();
    const root = await files.requestTemporary(5 * 1024 * 1024);
    // getFile takes a rejected stat as "absent" and a resolved one as "present", whatever it
    // resolves to. The first call therefore writes the file and the second finds it.
    plugin.Filesystem.stat.mockRejectedValueOnce(new Error('missing')).mockResolvedValueOnce({});
    expect(await files.getFile(root, 'a.jpg', true)).toBe('fs://CACHE/a.jpg');
    expect(await files.getFile(root, 'a.jpg', true)).toBe('fs://CACHE/a.jpg');
    // Both calls return the same path, so the write count is what shows that the existing file was
    // left alone.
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
    const { files } = createDevicePorts();
    plugin.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/q.jpg' });
    expect(await files.writeDataUrl('data:image/jpeg;base64,AAAA', 'fs://CACHE/q.jpg')).toBe(
      'file:///cache/q.jpg',
    );
    // Just the part after the comma is written. No encoding is passed, which makes the file system
    // plugin decode the text as Base64; with one, the characters themselves would land in the
    // file.
    expect(plugin.Filesystem.writeFile).toHaveBeenCalledWith({
      directory: 'CACHE',
      path: 'q.jpg',
      data: 'AAAA',
      recursive: true,
    });
  });
});

describe('gallery', () => {
  it('creates the album when absent, then saves into the app folder of that name', async () => {
    const { gallery } = createDevicePorts();
    plugin.Media.getAlbumsPath.mockResolvedValue({ path: '/media/com.velmora' });
    // The first listing has an album of the right name outside the app's media path, so it is
    // passed over and the album gets created. The lookup after that sees the app's own folder.
    plugin.Media.getAlbums
      .mockResolvedValueOnce({ albums: [{ name: 'Sorvane', identifier: '/other/app/Sorvane' }] })
      .mockResolvedValue({ albums: [{ name: 'Sorvane', identifier: '/media/com.velmora/Sorvane' }] });
    await gallery.save('/storage/a.jpg', 'Sorvane');
    // Goes through the same gallery on purpose: the identifier found by the first save is
    // remembered by album name, so no second album is created.
    await gallery.save('data:image/jpeg;base64,AAAA', 'Sorvane');
    expect(plugin.Media.createAlbum).toHaveBeenCalledTimes(1);
    expect(plugin.Media.createAlbum).toHaveBeenCalledWith({ name: 'Sorvane' });
    // A path starting with a slash gains the file scheme, while a data address passes unchanged.
    expect(plugin.Media.savePhoto.mock.calls).toEqual([
      [{ path: 'file:///storage/a.jpg', albumIdentifier: '/media/com.velmora/Sorvane' }],
      [{ path: 'data:image/jpeg;base64,AAAA', albumIdentifier: '/media/com.velmora/Sorvane' }],
    ]);
  });

  it('on iOS without full photo access still saves the picture, outside the album', async () => {
    plugin.platform = 'ios';
    const { gallery } = createDevicePorts();
    // On iOS a failed listing is turned into "no album" instead of an error, so the photo is saved
    // without an identifier. On Android the same failure would reach the caller.
    plugin.Media.getAlbums.mockRejectedValue(new Error('not allowed'));
    await gallery.save('file:///docs/a.jpg', 'Sorvane');
    expect(plugin.Media.savePhoto).toHaveBeenLastCalledWith({ path: 'file:///docs/a.jpg' });
  });

  it('fails where the album cannot be had on Android', async () => {
    const { gallery } = createDevicePorts();
    plugin.Media.getAlbumsPath.mockResolvedValue({ path: '/media/com.velmora' });
    // The album stays missing even after createAlbum, so the lookup throws. save then forgets the
    // remembered result and tries once more, and the error of that second attempt is the one seen
    // here.
    plugin.Media.getAlbums.mockResolvedValue({ albums: [] });
    await expect(gallery.save('/storage/a.jpg', 'Sorvane')).rejects.toThrow(/could not be made/);
    // The identifier is awaited before the photo is saved, so a missing album leaves nothing half
    // done in the gallery.
    expect(plugin.Media.savePhoto).not.toHaveBeenCalled();
  });
});

describe('sharing', () => {
  it('hands the sheet only the contents given, and WhatsApp message, image and link', async () => {
    // One fake reports success and the other failure, so both callbacks are shown to settle the
    // promise. The failure text becomes the message of the rejected Error.
    const sheet = {
      shareWithOptions: vi.fn((_options, ok: () => void) => ok()),
      shareViaWhatsApp: vi.fn((_m, _f, _u, _ok, fail: (message?: string) => void) => fail('cancelled')),
    };
    // The port looks the plugin up on window at the moment of sharing, not when it is created.
    vi.stubGlobal('window', { plugins: { socialsharing: sheet } });
    const { share } = createDevicePorts();
    await share.share({ files: ['file:///c/a.jpg'], message: undefined });
    expect(sheet.shareWithOptions.mock.calls[0]?.[0]).toEqual({ files: ['file:///c/a.jpg'] });
    await expect(
      share.shareToWhatsApp({ message: 'Download Velmora App', image: 'file:///c/a.jpg', url: 'https://s' }),
    ).rejects.toThrow('cancelled');
    // The last two arguments are the success and failure callbacks, so they are cut off before
    // comparing.
    expect(sheet.shareViaWhatsApp.mock.calls[0]?.slice(0, 3)).toEqual([
      'Download Velmora App',
      'file:///c/a.jpg',
      'https://s',
    ]);
  });

  it('refuses by name where the plugin is not loaded', async () => {
    vi.stubGlobal('window', {});
    // The lookup throws inside the promise executor, which turns it into a rejection. Callers can
    // tell this case from a failed share by the error's name.
    await expect(createDevicePorts().share.share({ message: 'x' })).rejects.toMatchObject({
      name: 'ShareUnavailable',
    });
  });
});

describe('mail, push and analytics', () => {
  it('opens the composer with recipient, subject, body and the HTML flag', async () => {
    await createDevicePorts().mail.compose({
      to: ['a@b.example'],
      subject: 'Velmora Support',
      body: '',
      isHtml: true,
    });
    expect(plugin.EmailComposer.open).toHaveBeenCalledWith({
      to: ['a@b.example'],
      subject: 'Velmora Support',
      body: '',
      isHtml: true,
    });
  });

  it('reads the notification permission, subscribes by topic and reports screens', async () => {
    const { push } = createDevicePorts();
    plugin.FirebaseMessaging.checkPermissions.mockResolvedValue({ receive: 'denied' });
    plugin.FirebaseMessaging.requestPermissions.mockResolvedValue({ receive: 'granted' });
    // Without the user's consent the answer is a plain false, not a rejection.
    expect(await push.checkPermission()).toBe(false);
    expect(await push.requestPermission()).toBe(true);
    await push.subscribe('Velmora');
    // Event names are rewritten to letters, digits and underscores, so the space becomes "_". The
    // screen name further down keeps its space, because it is passed on untouched.
    await push.logEvent('Unknown Page', { url: '/x' });
    await push.setScreenName('Unknown Page');
    expect(plugin.FirebaseMessaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'Velmora' });
    expect(plugin.FirebaseAnalytics.logEvent).toHaveBeenCalledWith({
      name: 'Unknown_Page',
      params: { url: '/x' },
    });
    expect(plugin.FirebaseAnalytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'Unknown Page' });
  });

  // The first two rows already fit the rule and stay as they are. '9lives' has valid characters
  // but starts with a digit, so it gets the prefix "s_".
  it.each([
    ['home', 'home'],
    ['quote_details', 'quote_details'],
    ['Unknown Popup', 'Unknown_Popup'],
    ['9lives', 's_9lives'],
  ])('event name %s goes out as %s', (name, sent) => {
    expect(eventName(name)).toBe(sent);
  });

  it('sends a route record as flat parameters the service keeps, the path parameters included', () => {
    // Longer than the limit of 100 for a text value, so the result holds its first 100 characters.
    const long = 'x'.repeat(150);
    // The nested params record is spread into params_id and params_image_name. The empty query has
    // no fields to add, and null is neither text, number nor truth value, so both vanish from the
    // result.
    expect(
      eventParams({
        url: '/quote_details/7/a.jpg/',
        name: 'quote_details',
        params: { id: '7', image_name: 'a.jpg' },
        query: {},
        hash: long,
        'odd key': 1,
        gone: null,
      }),
    ).toEqual({
      url: '/quote_details/7/a.jpg/',
      name: 'quote_details',
      params_id: '7',
      params_image_name: 'a.jpg',
      hash: 'x'.repeat(100),
      odd_key: 1,
    });
    // Thirty distinct names against a limit of 25: entries are taken in order, so p0 to p24 stay
    // and the remaining five are dropped without an error.
    const many = Object.fromEntries(Array.from({ length: 30 }, (_, index) => [`p${index}`, String(index)]));
    expect(Object.keys(eventParams(many))).toHaveLength(25);
  });
});
