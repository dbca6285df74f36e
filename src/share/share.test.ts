/*
 * Runs the real share operations and taps over a fake device and checks what they do and in which
 * order. A call to setup builds one such world: the device answers from a table keyed by method
 * name, while the stubs for toasts, spinner, pacing, browser and log write into one journal. A
 * test then calls an operation on app or a tap on taps, waits with settle, and compares the
 * journal with the calls the device recorded. The journal shows what the user meets and when; the
 * device calls show paths and contents, so many tests need both.
 */
import { describe, expect, it } from 'vitest';
import {
  createDevicePorts,
  fakeDeviceControl,
  FAKE_DIRS,
  rejectWith,
  type FakeDeviceControl,
} from '../platform/fake/device';
import type { Platform } from '../platform/ports';
import { NOTICE } from './download';
import { createShareOps, createShareTaps } from './share';

/**
 * Decides which one of the three platform questions in the stub core answers true; the flows
 * branch on those answers alone.
 */
type Os = 'android' | 'ios' | 'browser';

/** One journal of everything the flows do, device calls included, so that order can be checked. */
function setup(
  os: Os,
  answers: Record<string, unknown> = {},
  config: { app_name: unknown } = { app_name: 'Velmora' },
) {
  const device: FakeDeviceControl = fakeDeviceControl(answers);
  const journal: string[] = [];
  const record = (entry: string) => journal.push(entry);
  // The log entry must follow the spread, so that it replaces any log among the device ports and
  // the lines land in the journal between toasts and spinner steps.
  const platform = {
    ...createDevicePorts(device),
    log: (...parts: unknown[]) => record(`log ${parts.join(' ')}`),
  } as unknown as Platform;
  // The same object later serves as core and as pacing, so the pacing step is journalled in order
  // with the toasts.
  const core = {
    isAndroid: () => os === 'android',
    isIos: () => os === 'ios',
    isBrowser: () => os === 'browser',
    showToast: (message: string) => record(`toast ${message}`),
    info: (text: string) => record(`info ${text}`),
    adShowByDownOrShare: () => record('pacing'),
    browser: (url: string, target: string) => record(`browser ${url} ${target}`),
  };
  const texts = { shareAppText: 'Download Velmora App', shareAppLink: 'https://store.example/velmora' };
  // The config object goes in by reference, not as a copy: a test can change app_name after setup
  // and the operations see the new value.
  const ops = createShareOps({
    platform,
    core,
    pacing: core,
    spinner: { showSpinner: () => record('spinner on'), hideSpinner: () => record('spinner off') },
    texts,
    config: config as { app_name: string },
  });
  // Operations are called through app directly, which skips the address check and the permission
  // steps; those sit in taps alone.
  const app = { ...core, ...ops };
  const taps = createShareTaps({ platform, core, ops, texts });
  // The taps read nothing from an element but getAttribute, so this small object is enough and no
  // DOM is needed. Names other than data-src give null, as a missing attribute would.
  const button = (src: string) =>
    ({ getAttribute: (name: string) => (name === 'data-src' ? src : null) }) as HTMLElement;
  // The flows return nothing to await. A zero timer fires after the promise callbacks already
  // queued, and after those they queue in turn, so a whole chain of fake answers has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The localUrl call is a mere path conversion made just before a share, so it is left out to
  // keep the expected sequences to the steps that matter.
  const methods = () =>
    device.calls.map((call) => call.method).filter((method) => method !== 'files.localUrl');
  return { app, device, journal, taps, button, settle, methods };
}

/**
 * The last path segment gives the file name sunrise.jpg that the expected targets below end in.
 */
const PICTURE = 'http://127.0.0.1:9/images/quotes/sunrise.jpg';

describe('the download tap', () => {
  it.each([
    ['granted already', { 'permissions.check': true }, ['pacing'], []],
    [
      'granted on request',
      { 'permissions.check': false, 'permissions.request': true },
      ['toast Start Downloading', 'pacing'],
      ['permissions.request'],
    ],
    [
      'refused on request',
      { 'permissions.check': false, 'permissions.request': false },
      [`toast ${NOTICE.declined}`],
      ['permissions.request'],
    ],
    [
      'request fails',
      { 'permissions.check': false, 'permissions.request': new Error('x') },
      [`toast ${NOTICE.declined}`],
      ['permissions.request'],
    ],
    ['question fails', { 'permissions.check': new Error('x') }, [`toast ${NOTICE.permissionNotGranted}`], []],
  ])('on Android 9 with the permission %s', async (_case, answers, firstSteps, extraCalls) => {
    // With the permission meaningful, the tap has to go on to check and, if that says no, to
    // request.
    const t = setup('android', { 'permissions.writePermissionMeaningful': true, ...answers });
    t.taps.download(t.button(PICTURE));
    await t.settle();
    // Only the opening steps are compared, because the rows that get through go on with the
    // spinner and a closing toast.
    expect(t.journal.slice(0, firstSteps.length)).toEqual(firstSteps);
    // The cut matters for rows that download: choosing the storage root asks
    // writePermissionMeaningful a second time. For "granted already" the cut is 2 + 0 = 2 calls,
    // for a request 2 + 1 = 3.
    expect(t.methods().slice(0, 2 + extraCalls.length)).toEqual([
      'permissions.writePermissionMeaningful',
      'permissions.check',
      ...extraCalls,
    ]);
    // Pacing is the first act of the download operation, so its presence in a row marks that the
    // tap got that far.
    const downloaded = firstSteps.includes('pacing');
    expect(t.device.callsOf('files.download')).toEqual(
      downloaded ? [[PICTURE, `${FAKE_DIRS.external}Velmora/sunrise.jpg`]] : [],
    );
    if (!downloaded) expect(t.journal).not.toContain('pacing');
  });

  it('on Android 10 and later asks for nothing and saves through the app folder into the gallery album', async () => {
    const t = setup('android', { 'permissions.writePermissionMeaningful': false });
    t.taps.download(t.button(PICTURE));
    await t.settle();
    expect(t.device.callsOf('permissions.check')).toEqual([]);
    expect(t.device.callsOf('files.download')).toEqual([
      [PICTURE, `${FAKE_DIRS.appStorage}Velmora/sunrise.jpg`],
    ]);
    expect(t.device.callsOf('gallery.save')).toEqual([
      [`${FAKE_DIRS.appStorage}Velmora/sunrise.jpg`, 'Velmora'],
    ]);
    // The whole journal is compared here: no permission toast comes first, and the spinner goes
    // off before the gallery's answer brings the notice.
    expect(t.journal).toEqual(['pacing', 'spinner on', 'spinner off', `toast ${NOTICE.downloaded}`]);
  });

  // On iOS the file lies directly in the documents folder, without an album folder; the browser
  // takes the external root with the album folder, as older Android does.
  it.each([
    ['ios', `${FAKE_DIRS.documents}sunrise.jpg`],
    ['browser', `${FAKE_DIRS.external}Velmora/sunrise.jpg`],
  ] as const)('on %s downloads at once into %s', async (os, target) => {
    const t = setup(os);
    t.taps.download(t.button(PICTURE));
    await t.settle();
    expect(t.methods()[0]).not.toMatch(/^permissions/);
    expect(t.device.callsOf('files.download')).toEqual([[PICTURE, target]]);
  });

  it.each([
    ['download', 'javascript:alert(1)', '"javascript:alert(1)"'],
    ['share', '', '""'],
    ['shareToWhatsapp', 'file:///etc/passwd', '"file:///etc/passwd"'],
    ['download', `ftp://x/${'a'.repeat(300)}`, JSON.stringify(`ftp://x/${'a'.repeat(300)}`.slice(0, 200))],
  ] as const)(
    '%s refuses the address %j: the user is told and the address logged',
    async (tap, src, logged) => {
      const t = setup('android', { 'permissions.writePermissionMeaningful': false });
      t.taps[tap](t.button(src));
      await t.settle();
      expect(t.journal).toEqual([`log refused picture address: ${logged}`, `toast ${NOTICE.notDownloaded}`]);
      // The address is checked before the permission chain starts, so a refused one does not even
      // cause a permission question.
      expect(t.device.calls).toEqual([]);
    },
  );
});

describe('download', () => {
  // A failing saver still ends in the "saved" notice, since the file has been written by then. A
  // rejection that already carries source, target and code is logged with its own values, hence
  // target T. With no storage root the target is still empty, which leaves two spaces in the log
  // line, and the error's message stands as the code.
  it.each([
    ['the saver succeeds', {}, [`toast ${NOTICE.downloaded}`]],
    ['the saver fails', { 'gallery.save': new Error('no album') }, [`toast ${NOTICE.saved}`]],
    [
      'the download fails',
      { 'files.download': rejectWith({ source: PICTURE, target: 'T', code: 3 }) },
      [`log download error source ${PICTURE} target T code 3`, `toast ${NOTICE.notDownloaded}`],
    ],
    [
      'the storage root is unknown',
      { 'files.documentsDir': new Error('no documents') },
      [`log download error source ${PICTURE} target  code no documents`, `toast ${NOTICE.notDownloaded}`],
    ],
  ])('when %s: pacing first, the spinner closed before the notice', async (_case, answers, ending) => {
    const t = setup('ios', answers);
    t.app.download(PICTURE);
    await t.settle();
    expect(t.journal).toEqual(['pacing', 'spinner on', 'spinner off', ...ending]);
  });

  // In the expected name the colon, question mark and quotes become underscores, "&" and "=" stay,
  // and .jpg is added at the end; the address itself goes to the download unchanged. The second
  // call starts before the first has finished, and both use the same target.
  it('writes the same target twice for the same picture, and a name with query text in a form phones accept', async () => {
    const t = setup('ios');
    const odd = 'http://127.0.0.1:9/images/quotes/a:b.jpg?w=2&x="y"';
    t.app.download(odd);
    t.app.download(odd);
    await t.settle();
    const target = `${FAKE_DIRS.documents}a_b.jpg_w=2&x=_y_.jpg`;
    expect(t.device.callsOf('files.download')).toEqual([
      [odd, target],
      [odd, target],
    ]);
  });
});

describe('share and WhatsApp share', () => {
  const copy = `${FAKE_DIRS.temporary}sunrise.jpg`;

  // Only the Android sheet gets text, subject and link beside the file; the iOS sheet gets the
  // file alone. WhatsApp contents are the same on both.
  it.each([
    [
      'android',
      'share',
      'share.share',
      {
        message: 'Download Velmora App',
        subject: '',
        files: [`file://${copy}`],
        url: 'https://store.example/velmora',
      },
    ],
    ['ios', 'share', 'share.share', { files: [`file://${copy}`] }],
    [
      'ios',
      'shareToWhatsapp',
      'share.shareToWhatsApp',
      { message: 'Download Velmora App', image: `file://${copy}`, url: 'https://store.example/velmora' },
    ],
    [
      'android',
      'shareToWhatsapp',
      'share.shareToWhatsApp',
      { message: 'Download Velmora App', image: `file://${copy}`, url: 'https://store.example/velmora' },
    ],
  ] as const)('on %s, %s hands on %j', async (os, op, method, contents) => {
    const t = setup(os);
    t.app[op](PICTURE);
    await t.settle();
    expect(t.methods()).toEqual(['files.requestTemporary', 'files.getFile', 'files.download', method]);
    // The space asked for is 5 * 1024 * 1024 = 5242880 bytes.
    expect(t.device.callsOf('files.requestTemporary')).toEqual([[5 * 1024 * 1024]]);
    expect(t.device.callsOf('files.getFile')).toEqual([[FAKE_DIRS.temporary, 'sunrise.jpg', true]]);
    expect(t.device.callsOf(method)).toEqual([[contents]]);
    // No pacing step, and the spinner is gone before the sheet opens.
    expect(t.journal).toEqual(['spinner on', 'spinner off']);
  });

  // The rows fail at three successive steps. Only a refused storage request has its own notice;
  // the two later failures share one.
  it.each([
    [
      'the temporary storage is refused',
      { 'files.requestTemporary': new Error('quota') },
      NOTICE.storageRefused,
    ],
    ['the copy cannot be made', { 'files.getFile': new Error('io') }, NOTICE.notDownloaded],
    [
      'the copy cannot be downloaded',
      { 'files.download': rejectWith({ source: PICTURE, target: 'T', code: 1 }) },
      NOTICE.notDownloaded,
    ],
  ])('when %s: spinner off, then the notice, and nothing is shared', async (_case, answers, notice) => {
    const t = setup('android', answers);
    t.app.share(PICTURE);
    await t.settle();
    // Log lines are dropped because only the failed download writes one, and the three rows share
    // this expectation.
    expect(t.journal.filter((entry) => !entry.startsWith('log'))).toEqual([
      'spinner on',
      'spinner off',
      `toast ${notice}`,
    ]);
    expect(t.device.callsOf('share.share')).toEqual([]);
  });

  it('ignores the share sheet failing, but says so where nothing can share', async () => {
    const cancelled = setup('android', { 'share.share': new Error('cancelled') });
    cancelled.app.share(PICTURE);
    const unavailable = new Error('no sheet');
    // The flow recognises this case by the error's name, not by its class or message, so a plain
    // Error renamed is enough.
    unavailable.name = 'ShareUnavailable';
    const desktop = setup('browser', { 'share.share': unavailable });
    desktop.app.share(PICTURE);
    // One wait serves both setups: they share the same event loop, and both shares were started
    // before the timer.
    await cancelled.settle();
    expect(cancelled.journal).toEqual(['spinner on', 'spinner off']);
    expect(desktop.journal).toEqual(['spinner on', 'spinner off', `info ${NOTICE.shareNeedsPhone}`]);
  });
});

describe('Share App and Rate Us', () => {
  it('shares the text and link only, and opens the store listing outside the app', async () => {
    const t = setup('android');
    t.taps.shareappeventclick();
    t.taps.rateuseventclick();
    await t.settle();
    expect(t.device.callsOf('share.share')).toEqual([
      [{ message: 'Download Velmora App', url: 'https://store.example/velmora' }],
    ]);
    // An exact match also shows that sharing the app brings no spinner, as there is no picture to
    // copy first.
    expect(t.journal).toEqual(['browser https://store.example/velmora _system']);
  });
});

describe('the download folder and album', () => {
  // Slashes turn into underscores, so the name stays one folder; a bare ".." or a missing name
  // falls back to Velmora. The folder and the gallery album must come out alike.
  it.each([
    ['the app name of the settings', 'Quotes Pro', 'Quotes Pro'],
    ['a name with a folder step in it', 'a/../b', 'a_.._b'],
    ['a name that would climb out of the storage root', '..', 'Velmora'],
    ['no name', null, 'Velmora'],
  ])('is named after %s', async (_case, name, album) => {
    const t = setup('android', { 'permissions.writePermissionMeaningful': false }, { app_name: name });
    t.taps.download(t.button(PICTURE));
    await t.settle();
    expect(t.device.callsOf('files.download')).toEqual([
      [PICTURE, `${FAKE_DIRS.appStorage}${album}/sunrise.jpg`],
    ]);
    expect(t.device.callsOf('gallery.save')).toEqual([
      [`${FAKE_DIRS.appStorage}${album}/sunrise.jpg`, album],
    ]);
  });

  it('follows a new app name that a merge of the settings brings', async () => {
    const config = { app_name: 'Velmora' as unknown };
    const t = setup('android', { 'permissions.writePermissionMeaningful': false }, config);
    // Changed after the operations were built: a name read once at construction would still save
    // under Velmora.
    config.app_name = 'Quotes Pro';
    t.app.downloadBase64File('data:image/jpeg;base64,/9j/4AAQSkZJRg==');
    await t.settle();
    expect(t.device.callsOf('gallery.save')).toEqual([
      ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', 'Quotes Pro'],
    ]);
  });
});

describe('composed pictures', () => {
  const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

  // The gallery is tried first on both, and its refusal leads to the file. No pacing entry
  // appears, unlike the download of a catalogue picture.
  it('saves into the gallery album, or as a file where there is no gallery', async () => {
    const phone = setup('android');
    phone.app.downloadBase64File(JPEG);
    const desktop = setup('browser', { 'gallery.save': new Error('no gallery') });
    desktop.app.downloadBase64File(JPEG);
    await phone.settle();
    expect(phone.device.callsOf('gallery.save')).toEqual([[JPEG, 'Velmora']]);
    expect(phone.journal).toEqual(['spinner on', 'spinner off', `toast ${NOTICE.downloaded}`]);
    expect(desktop.device.callsOf('files.writeDataUrl')).toEqual([
      [JPEG, `${FAKE_DIRS.external}Velmora/Velmora_quote.jpg`],
    ]);
    expect(desktop.journal).toEqual(['spinner on', 'spinner off', `toast ${NOTICE.saved}`]);
  });

  it('shares a temporary copy with the contents of the platform', async () => {
    const t = setup('ios');
    t.app.shareBase64File(JPEG);
    await t.settle();
    expect(t.device.callsOf('files.writeDataUrl')).toEqual([
      [JPEG, `${FAKE_DIRS.temporary}Velmora_quote.jpg`],
    ]);
    expect(t.device.callsOf('share.share')).toEqual([
      [{ files: [`file://${FAKE_DIRS.temporary}Velmora_quote.jpg`] }],
    ]);
  });

  // Both operations check the data address before showing the spinner, so two bad calls leave
  // exactly two toasts. An ordinary web address is refused too, as these operations take picture
  // data only.
  it.each(['', 'data:,', 'data:text/html;base64,PGI+', 'http://x/a.jpg'])(
    'refuses %j without touching the device',
    async (bad) => {
      const t = setup('android');
      t.app.downloadBase64File(bad);
      t.app.shareBase64File(bad);
      await t.settle();
      expect(t.device.calls).toEqual([]);
      expect(t.journal).toEqual([`toast ${NOTICE.notDownloaded}`, `toast ${NOTICE.notDownloaded}`]);
    },
  );
});
