/*
 * Presses the back key in a test context and compares exit-flow calls, default suppression and
 * pages gone back for each kind of path.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../core/test-context';
import { createBackKey } from './back-key';

/**
 * The handler is installed over the context's app first; path and popup state are set before the
 * press because it reads them when called.
 */
function press(path: string, popupOpen = false) {
  const exitFlow = vi.fn();
  const t = createTestContext({ app: { exitFlow } });
  Object.assign(t.app, createBackKey(t.ctx));
  t.ui.path = path;
  t.ui.popupOpen = popupOpen;
  const preventDefault = vi.fn();
  t.app.onBackKeyDown({ preventDefault });
  return {
    exits: exitFlow.mock.calls.length,
    prevented: preventDefault.mock.calls.length > 0,
    backs: t.ui.backs,
  };
}

describe('back key', () => {
  it.each(['/', '/home/', '/network/', '/category_quote/3/'])(
    'with a popup open on %s only closes it',
    (path) => {
      expect(press(path, true)).toEqual({ exits: 0, prevented: false, backs: 0 });
    },
  );

  it.each(['/', '/home/', '/network/'])(
    'on the root page %s suppresses the default and runs the exit flow',
    (path) => {
      expect(press(path)).toEqual({ exits: 1, prevented: true, backs: 0 });
    },
  );

  // `/no/such/` shows that an unknown path counts as an ordinary page, not a root.
  it.each(['/category_quote/3/', '/setting/', '/panel_right/', '/no/such/'])(
    'on %s goes back one page',
    (path) => {
      expect(press(path)).toEqual({ exits: 0, prevented: false, backs: 1 });
    },
  );
});
