/*
 * Checks which step of the back key handler takes a press, judged by its traces: exit flow calls,
 * a prevented default, pages gone back and a popup left open. setUp puts a fresh handler on a test
 * context, and press boils one key press down to those four values. Tests that need holds, a
 * moving view or a second press work on the context directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../app/test-kit';
import { createBackKey } from './back-key';

function setUp(path: string) {
  const exitFlow = vi.fn();
  const t = createTestContext({ app: { exitFlow } });
  // The new onBackKeyDown and holdBackKey replace the context's own, so the list of holds starts
  // empty and the spy returned here is the one that counts.
  Object.assign(t.app, createBackKey({ ui: t.ui, exitFlow }));
  t.ui.path = path;
  return { t, exitFlow };
}

function press(path: string, open: { popup?: boolean; dialog?: boolean } = {}) {
  const { t, exitFlow } = setUp(path);
  t.ui.popupOpen = open.popup ?? false;
  t.ui.dialogOpen = open.dialog ?? false;
  const preventDefault = vi.fn();
  t.app.onBackKeyDown({ preventDefault });
  return {
    exits: exitFlow.mock.calls.length,
    prevented: preventDefault.mock.calls.length > 0,
    backs: t.ui.backs,
    popupStillOpen: t.ui.popupOpen,
  };
}

describe('back key', () => {
  // The popup closes before the path is read, so root pages and others give the same result. The
  // handler returns ahead of preventDefault, hence prevented is false.
  it.each(['/', '/home/', '/network/', '/category_quote/3/'])(
    'with a popup open on %s only closes it',
    (path) => {
      expect(press(path, { popup: true })).toEqual({
        exits: 0,
        prevented: false,
        backs: 0,
        popupStillOpen: false,
      });
    },
  );

  it.each(['/', '/home/', '/network/', '/category_quote/3/'])(
    'with a dialog open on %s only closes the dialog, even over a popup, and counts no attempt',
    (path) => {
      expect(press(path, { dialog: true, popup: true })).toEqual({
        exits: 0,
        prevented: false,
        backs: 0,
        popupStillOpen: true,
      });
    },
  );

  it.each(['/', '/home/', '/network/'])(
    'on the root page %s suppresses the default and runs the exit flow',
    (path) => {
      expect(press(path)).toEqual({ exits: 1, prevented: true, backs: 0, popupStillOpen: false });
    },
  );

  // Paths must match an entry of ROOT_PATHS whole, so even the unknown '/no/such/' counts as an
  // ordinary page.
  it.each(['/category_quote/3/', '/setting/', '/panel_right/', '/no/such/'])(
    'on %s goes back one page',
    (path) => {
      expect(press(path)).toEqual({ exits: 0, prevented: false, backs: 1, popupStillOpen: false });
    },
  );

  it.each([
    ['lands on a page of its own: one step back', '/category_quote/3/', { exits: 0, backs: 1 }],
    ['lands on the no-network page: the exit flow', '/network/', { exits: 1, backs: 0 }],
  ])('pressed while the view moves, it waits and acts where the view %s', (_label, landed, outcome) => {
    const { t, exitFlow } = setUp('/category_quote/3/');
    t.ui.moving = true;
    const preventDefault = vi.fn();
    t.app.onBackKeyDown({ preventDefault });
    // The key is taken at once; what it does waits for the view.
    expect(preventDefault).toHaveBeenCalled();
    expect({ exits: exitFlow.mock.calls.length, backs: t.ui.backs }).toEqual({ exits: 0, backs: 0 });
    // The path has to change before settle, because the decision reads it only when the view
    // rests. Landing on '/network/' gives one exit and no step back, though the key was pressed on
    // '/category_quote/3/'.
    t.ui.path = landed;
    t.ui.settle();
    expect({ exits: exitFlow.mock.calls.length, backs: t.ui.backs }).toEqual(outcome);
  });
});

describe('back key and the page shown', () => {
  it('asks the newest hold first; a hold that takes the key leaves the view where it is', () => {
    const { t, exitFlow } = setUp('/quotes_create/');
    const asked: string[] = [];
    // The comma expression notes the name, then returns true, which takes the key and ends the
    // asking.
    t.app.holdBackKey(() => (asked.push('older'), true));
    const release = t.app.holdBackKey(() => (asked.push('newer'), true));
    const preventDefault = vi.fn();
    t.app.onBackKeyDown({ preventDefault });
    expect([asked, t.ui.backs, exitFlow.mock.calls.length, preventDefault.mock.calls.length]).toEqual([
      ['newer'],
      0,
      0,
      1,
    ]);
    // Releasing removes the newer hold alone, so the second press reaches 'older'.
    release();
    t.app.onBackKeyDown({ preventDefault });
    expect(asked).toEqual(['newer', 'older']);
  });

  it('goes back as ever when the holds decline, and a popup still closes before them', () => {
    const { t } = setUp('/quotes_create/');
    const hold = vi.fn(() => false);
    t.app.holdBackKey(hold);
    t.ui.popupOpen = true;
    t.app.onBackKeyDown({ preventDefault: vi.fn() });
    // The first press is spent on the popup, so the hold has not been asked yet; the second asks
    // it once, gets false and goes back.
    expect([hold.mock.calls.length, t.ui.popupOpen, t.ui.backs]).toEqual([0, false, 0]);
    t.app.onBackKeyDown({ preventDefault: vi.fn() });
    expect([hold.mock.calls.length, t.ui.backs]).toEqual([1, 1]);
  });

  it('does nothing while a flow holds the blocking preloader (an export under way)', () => {
    const exitFlow = vi.fn();
    const t = createTestContext({ app: { exitFlow } });
    const hold = vi.fn(() => true);
    Object.assign(t.app, createBackKey({ ui: { ...t.ui, busy: () => true }, exitFlow }));
    t.app.holdBackKey(hold);
    t.ui.path = '/quotes_create/';
    const preventDefault = vi.fn();
    t.app.onBackKeyDown({ preventDefault });
    // Busy is checked ahead of the holds, so even one that would take the key is not asked; the
    // key is just swallowed.
    expect([hold.mock.calls.length, t.ui.backs, preventDefault.mock.calls.length]).toEqual([0, 0, 1]);
  });
});
