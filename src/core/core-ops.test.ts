/*
 * Runs the operations of `app` against a fake platform and a recording interface, and reads the
 * outcome from what those two collected. A test picks its device through the `fake` options, calls
 * `t.app`, then looks in `t.core` for native effects, store entries and log lines, or in `t.ui`
 * for in-app toasts, dialogs and navigation. Native toasts, alerts and status bar calls are read
 * after `settle()`. The alert and the external browser also depend on `init()` having run, so its
 * place in a test is part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../app/test-kit';

describe('the persisted store operations', () => {
  it('read the prefix at every call and store text forms', () => {
    const t = createTestContext();
    t.app.setSession('count', 3);
    t.app.setSession('flag', true);
    expect(t.core.store.get('Velm_count')).toBe('3');
    expect(t.core.store.get('Velm_flag')).toBe('true');
    // The record is changed in place after `app` was made. A prefix copied at creation would still
    // find `Velm_count` and fail the next check.
    t.config.prefix = 'Other_';
    // Nothing moves to the new prefix: `Other_count` does not exist yet, so the answer is null
    // although `Velm_count` still holds 3.
    expect(t.app.getSession('count')).toBeNull();
    t.app.setSession('count', '4');
    expect(t.core.store.get('Other_count')).toBe('4');
    t.app.removeSession('count');
    expect(t.core.store.has('Other_count')).toBe(false);
    // A removal touches only the key under the prefix in force.
    expect(t.core.store.get('Velm_count')).toBe('3');
  });

  it('say when the store refuses a write, and keep the value for the rest of the run', () => {
    const t = createTestContext({ fake: { store: { Velm_count: '1' }, storeLimit: 20 } });
    expect(t.app.setSession('count', '2')).toBe(true);
    // The text has 30 characters where the store's limit is 20, so the write is refused and the
    // result is false.
    expect(t.app.setSession('count', 'a value too long for the store')).toBe(false);
    expect(t.core.store.get('Velm_count')).toBe('2');
    // The store still holds the older 2, so the value kept in memory has to win over the stored
    // one when read.
    expect(t.app.getSession('count')).toBe('a value too long for the store');
    expect(t.core.logs.flat().join(' ')).toContain('kept for this run only');
    // A write that fits again is the store's value once more; a removal drops both.
    expect(t.app.setSession('count', '3')).toBe(true);
    expect(t.app.getSession('count')).toBe('3');
    // Refused again on purpose: now the store holds 3 and memory the long text. If the removal
    // cleared just one of them, the other would come back from `getSession`.
    t.app.setSession('count', 'a value too long for the store');
    t.app.removeSession('count');
    expect(t.app.getSession('count')).toBeNull();
  });
});

describe('platform tests', () => {
  // The three answers need not include a true one: the id `web` matches none of them.
  it.each([
    ['android', [true, false, false]],
    ['ios', [false, true, false]],
    ['BROWSER', [false, false, true]],
    ['web', [false, false, false]],
  ])('%s answers isAndroid/isIos/isBrowser as %j', (id, expected) => {
    const t = createTestContext({ fake: { platformId: id } });
    expect([t.app.isAndroid(), t.app.isIos(), t.app.isBrowser()]).toEqual(expected);
  });
});

describe('checkNetwork', () => {
  it('without a connection says so in a toast and gives false; with false it stays silent', () => {
    // Android is chosen so that the message lands in `t.core.toasts`; on iOS it would go to
    // `t.ui.toasts`, and in the browser only to the log.
    const t = createTestContext({ fake: { connection: 'none', platformId: 'android' } });
    expect(t.app.checkNetwork()).toBe(false);
    expect(t.core.toasts.map((toast) => toast.text)).toEqual(['Please check network connection!']);
    expect(t.app.checkNetwork(false)).toBe(false);
    expect(t.core.toasts).toHaveLength(1);
  });

  it.each(['wifi', 'cellular', 'unknown', ''])('counts "%s" as connected, read afresh each time', (type) => {
    const t = createTestContext({ fake: { connection: 'none' } });
    // The connection changes after the context was made, so a state remembered from creation would
    // still answer false.
    t.core.setConnection(type);
    expect(t.app.checkNetwork()).toBe(true);
  });
});

describe('showToast', () => {
  it('on iOS shows the in-app toast, whatever duration is passed', () => {
    const t = createTestContext({ fake: { platformId: 'ios' } });
    t.app.showToast('Saved', 'short', 'top');
    expect(t.ui.toasts).toEqual(['Saved']);
    expect(t.core.toasts).toEqual([]);
  });

  it('in the desktop browser only writes the log line', () => {
    const t = createTestContext();
    t.app.showToast('Saved');
    // Each log entry is the list of arguments of one call, hence the array around the text.
    expect(t.core.logs).toContainEqual(['Toast: Saved']);
    expect(t.core.toasts).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('on Android uses the native toast, long and centred unless told, and hands over the callbacks', async () => {
    const t = createTestContext({ fake: { platformId: 'android' } });
    const success = vi.fn();
    t.app.showToast('One');
    t.app.showToast('Two', 'short', 'bottom', success);
    await t.core.settle();
    expect(t.core.toasts).toEqual([
      { text: 'One', duration: 'long', position: 'center' },
      { text: 'Two', duration: 'short', position: 'bottom' },
    ]);
    // Only the second toast was given a callback, so one call in all shows that it was handed over
    // once.
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('in-app notices', () => {
  it.each(['success', 'error', 'warning', 'info'] as const)('%s opens the in-app toast', (kind) => {
    const t = createTestContext();
    t.app[kind]('Hello');
    expect(t.ui.toasts).toEqual(['Hello']);
  });

  it('swal without texts has an empty title and the buttons "Yes" and "No"', () => {
    const t = createTestContext();
    t.app.swal();
    expect(t.ui.confirms[0]).toMatchObject({ title: '', confirmText: 'Yes', cancelText: 'No' });
  });

  it('swal opens the dialog that ask opens; only ask may mark the confirm button destructive', () => {
    const t = createTestContext();
    // One function serves both calls because `toEqual` compares functions by identity; two
    // equal-looking arrows would make the dialogs differ.
    const onConfirm = () => undefined;
    t.app.swal('rate us', 'Sure', undefined, onConfirm);
    t.app.ask({ title: 'rate us', confirmText: 'Sure', onConfirm });
    t.app.ask({ title: 'Do You Want to close?', confirmText: 'yes', cancelText: 'no', tone: 'destructive' });
    expect(t.ui.confirms[0]).toEqual(t.ui.confirms[1]);
    // The flag is an explicit false when no tone is given, not undefined, which this comparison
    // would reject.
    expect(t.ui.confirms.map((options) => options.destructive)).toEqual([false, false, true]);
  });

  it('swal runs the confirm action on confirm and the refusal on any other close', () => {
    const t = createTestContext();
    const onConfirm = vi.fn();
    const onRefuse = vi.fn();
    t.app.swal('rate us', 'Sure', 'Later', onConfirm, onRefuse);
    expect(t.ui.confirms[0]).toMatchObject({ title: 'rate us', confirmText: 'Sure', cancelText: 'Later' });
    // False stands for every close other than the confirm button.
    t.ui.answerConfirm(false);
    expect([onConfirm.mock.calls.length, onRefuse.mock.calls.length]).toEqual([0, 1]);
    // This dialog has no refusal action. The total of one below also shows that the first dialog's
    // refusal never ran `onConfirm`.
    t.app.swal('again', undefined, undefined, onConfirm);
    t.ui.answerConfirm(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('show and hide open and close the blocking preloader', () => {
    const t = createTestContext();
    t.app.show();
    expect(t.ui.preloaderOpen).toBe(true);
    t.app.hide();
    expect(t.ui.preloaderOpen).toBe(false);
  });

  it('the plain alert is in-app before start-up step D1 and native from then on', async () => {
    const t = createTestContext();
    t.app.alert('early');
    // `init` is what switches the alert over: the text before it stays in the interface's list,
    // the one after it goes to the platform's.
    t.app.init();
    t.app.alert('late');
    await t.core.settle();
    expect(t.ui.alerts).toEqual(['early']);
    expect(t.core.alerts).toEqual(['late']);
  });
});

describe('navigation, browser and status bar', () => {
  it('navigate pushes and refreshPage replaces through the main view', () => {
    const t = createTestContext();
    t.app.navigate('/setting/');
    t.app.refreshPage();
    t.app.refreshPage('/network/');
    expect(t.ui.navigations).toEqual(['/setting/']);
    // Without a path, undefined is passed on as it is; the choice of page is left to the main
    // view.
    expect(t.ui.refreshes).toEqual([undefined, '/network/']);
  });

  it('browser opens nothing before D1 and the platform opener after it', () => {
    const t = createTestContext();
    // This call is dropped, not queued: had it been kept for later, the list below would hold two
    // entries after `init`.
    t.app.browser('https://store.example/', '_system');
    t.app.init();
    t.app.browser('https://store.example/', '_system');
    expect(t.core.opened).toEqual([{ url: 'https://store.example/', target: '_system' }]);
  });

  it('androidCustomStatusBarColorSetting colours the bar on Android only', async () => {
    const android = createTestContext({ fake: { platformId: 'android' } });
    const ios = createTestContext({ fake: { platformId: 'ios' } });
    android.app.androidCustomStatusBarColorSetting('#000');
    // On iOS the operation returns before it reaches the status bar, so no colour is recorded.
    ios.app.androidCustomStatusBarColorSetting('#000');
    await android.core.settle();
    expect(android.core.statusBar.colors).toEqual(['#000']);
    expect(ios.core.statusBar.colors).toEqual([]);
  });
});
