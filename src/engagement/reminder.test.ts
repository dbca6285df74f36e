/*
 * Checks the rating reminder and the exit flow by the order of their effects. Store writes,
 * dialogs, browser calls, mail and app exit all land in one journal, so an expected array proves
 * both what happened and in which sequence. A test seeds the store, starts an attempt and answers
 * the waiting dialogs in turn; an answer may write, open the next dialog or run the continuation.
 * Some tests empty the journal halfway, so that the later expectation covers only the steps after
 * that point. The store-name cases use the shared test context instead, because there the platform
 * decides the wording.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../app/test-kit';
import { readCount } from '../core/stored';
import type { Question } from '../core/types';
import { createReminder } from './reminder';

/** A fake app: a store, a two-button dialog whose open dialog the test answers, and one journal of effects. */
function setup(stored: Record<string, string> = {}) {
  const store = new Map(Object.entries(stored));
  const journal: string[] = [];
  // Dialogs wait here until the test answers them; asking never runs a handler by itself.
  const dialogs: { title: string; confirm: () => void; refuse: () => void }[] = [];
  // Holds the callback given to `sendEmail`, so a test can look at the state between opening the
  // composer and closing it.
  let mailClosed: (() => void) | undefined;
  const app = {
    getSession: (name: string) => store.get(name) ?? null,
    // Values are kept as text, so 3 becomes "3" and true becomes "true"; that is why the final
    // stores are compared with strings.
    setSession: (name: string, value: unknown) => {
      store.set(name, String(value));
      journal.push(`set ${name}=${String(value)}`);
      return true;
    },
    ask: ({ title = '', confirmText, cancelText, onConfirm, onRefuse, tone }: Question) => {
      journal.push(`ask ${title} [${confirmText}|${cancelText}]${tone ? ` ${tone}` : ''}`);
      dialogs.push({ title, confirm: () => onConfirm?.(), refuse: () => onRefuse?.() });
    },
    browser: (url: string, target: string) => journal.push(`browser ${url} ${target}`),
    show: () => journal.push('show'),
    hide: () => journal.push('hide'),
    // Fixes the wording to the play store for every test built on this fake.
    isIos: () => false,
    sendEmail: (done: () => void) => {
      journal.push('sendEmail');
      mailClosed = done;
    },
  };
  // One object serves as both `core` and `mail`, which puts mail steps and store writes in the
  // same journal and makes their order comparable.
  const flow = createReminder({
    core: app,
    mail: app,
    config: { app_share_link: 'https://store.example/velmora' },
    host: { exitApp: () => journal.push('exitApp') },
  });
  let continued = 0;
  // The journal entry shows where the continuation falls among the effects; the counter keeps the
  // total even after a test empties the journal.
  const attempt = () =>
    flow.reminder(() => {
      continued += 1;
      journal.push('continue');
    });
  const answer = (how: 'confirm' | 'refuse') => {
    // The dialog leaves the queue before its handler runs, because the handler may open the next
    // one. Answering "confirm", "refuse" thus answers the opening question and then its follow-up.
    const dialog = dialogs.shift();
    if (!dialog) throw new Error('no dialog open');
    dialog[how]();
  };
  return {
    app: { ...app, ...flow },
    store,
    journal,
    attempt,
    answer,
    // The callback is not cleared after use, so a test can report the same composer closed twice.
    closeMail: () => mailClosed?.(),
    continued: () => continued,
  };
}

describe('the rating question names the store of the device', () => {
  it.each([
    ['android', 'How about rating on the play store?'],
    ['ios', 'How about rating on the App Store?'],
  ])('on %s: "%s"', (platformId, question) => {
    const t = createTestContext({ fake: { platformId } });
    // A stored 2 makes this exit attempt the third, the only count that asks.
    t.app.setSession('reminder_later', '2');
    t.app.exitFlow();
    expect(t.ui.confirms.map((dialog) => dialog.title)).toEqual(['Enjoying Velmora?']);
    t.ui.answerConfirm(true);
    expect(t.ui.confirms.map((dialog) => dialog.title)).toEqual(['Enjoying Velmora?', question]);
  });
});

describe('the rating reminder', () => {
  it('counts the first two attempts straight through and asks on the third', () => {
    const t = setup();
    t.attempt();
    t.attempt();
    // The counts become 0 + 1 = 1 and 1 + 1 = 2. Neither is 3, so each attempt continues right
    // after its write.
    expect(t.journal).toEqual(['set reminder_later=1', 'continue', 'set reminder_later=2', 'continue']);
    t.journal.length = 0;
    t.attempt();
    expect(t.journal).toEqual(['set reminder_later=3', 'ask Enjoying Velmora? [Yes|No]']);
    // Still 2: the third attempt holds its continuation back until the dialogs are answered.
    expect(t.continued()).toBe(2);
  });

  // Rating leaves the count at 3, since the stored `cancel` ends later attempts before they count.
  // Postponing resets the count but stores no `cancel`, so the questions can come back.
  it.each([
    [
      'rate',
      ['confirm', 'confirm'],
      [
        'ask How about rating on the play store? [Yes|Remind later]',
        'set cancel=true',
        'browser https://store.example/velmora _system',
        'continue',
      ],
      { cancel: 'true', reminder_later: '3' },
    ],
    [
      'postpone',
      ['confirm', 'refuse'],
      ['ask How about rating on the play store? [Yes|Remind later]', 'set reminder_later=0', 'continue'],
      { reminder_later: '0' },
    ],
    [
      'decline',
      ['refuse', 'refuse'],
      [
        'ask Would you mind giving some feedback? [Send|Cancel]',
        'set cancel=true',
        'set reminder_later=0',
        'continue',
      ],
      { cancel: 'true', reminder_later: '0' },
    ],
  ] as const)(
    '%s: its store writes in order, then the continuation once',
    (_outcome, answers, steps, finalStore) => {
      const t = setup({ reminder_later: '2' });
      t.attempt();
      // Drops the write of 3 and the opening question; the expected steps begin with the follow-up
      // dialog.
      t.journal.length = 0;
      answers.forEach((how) => t.answer(how));
      expect(t.journal).toEqual(steps);
      expect(Object.fromEntries(t.store)).toEqual(finalStore);
      expect(t.continued()).toBe(1);
    },
  );

  it('feedback mail: preloader, composer, both writes at once, and the continuation only when the composer closes', () => {
    const t = setup({ reminder_later: '2' });
    t.attempt();
    t.answer('refuse');
    t.journal.length = 0;
    t.answer('confirm');
    // Both writes are there while the composer is still open, so leaving the app from the mail
    // does not bring the questions back.
    expect(t.journal).toEqual(['show', 'sendEmail', 'set cancel=true', 'set reminder_later=0']);
    expect(t.continued()).toBe(0);
    t.closeMail();
    // A second close must change nothing. Another "hide" would turn the last two entries into
    // "continue", "hide".
    t.closeMail();
    expect(t.journal.slice(-2)).toEqual(['hide', 'continue']);
    expect(t.continued()).toBe(1);
  });

  // Only a count of exactly 3 asks: a stored 3 becomes 4 and passes, and an unreadable count
  // starts again at 1. With `cancel` stored as "true" not even the count is written.
  it.each([
    [
      'answered for good',
      { cancel: 'true', reminder_later: '2' },
      [],
      { cancel: 'true', reminder_later: '2' },
    ],
    [
      'overrun by an abandoned dialog',
      { reminder_later: '3' },
      ['set reminder_later=4'],
      { reminder_later: '4' },
    ],
    ['an unreadable count', { reminder_later: 'x' }, ['set reminder_later=1'], { reminder_later: '1' }],
    [
      'a cancel that is not exactly "true"',
      { cancel: 'TRUE', reminder_later: '0' },
      ['set reminder_later=1'],
      { cancel: 'TRUE', reminder_later: '1' },
    ],
  ])('%s goes straight on', (_state, stored, writes, finalStore) => {
    const t = setup(stored);
    t.attempt();
    expect(t.journal).toEqual([...writes, 'continue']);
    expect(Object.fromEntries(t.store)).toEqual(finalStore);
  });

  it('after "Remind later" asks again on the third attempt after it', () => {
    const t = setup({ reminder_later: '2' });
    t.attempt();
    t.answer('confirm');
    t.answer('refuse');
    t.journal.length = 0;
    // The postponement reset the count to 0, so these two attempts reach 1 and 2 in silence and
    // the next one reaches 3.
    t.attempt();
    t.attempt();
    expect(t.journal.filter((entry) => entry.startsWith('ask'))).toEqual([]);
    t.attempt();
    expect(t.journal.at(-1)).toBe('ask Enjoying Velmora? [Yes|No]');
  });

  it.each([
    [null, 0],
    ['', 0],
    ['7', 7],
    ['abc', 0],
  ])('reads the stored count %j as %d', (stored, count) => {
    // Unreadable text has to give 0 rather than NaN: NaN + 1 stays NaN and would never equal 3, so
    // the questions would never come.
    expect(readCount(stored)).toBe(count);
  });
});

describe('the exit flow', () => {
  it('asks to close after the reminder, "yes" styled as the destructive choice; "yes" ends the app, "no" leaves it', () => {
    const t = setup();
    t.app.exitFlow();
    // The count is 1, so the reminder passes straight to the close question. No "continue"
    // appears, because `exitFlow` hands over its own continuation instead of the one from
    // `attempt`.
    expect(t.journal).toEqual(['set reminder_later=1', 'ask Do You Want to close? [yes|no] destructive']);
    t.answer('refuse');
    // The close question has no refuse handler, so "no" has no effect at all.
    expect(t.journal).not.toContain('exitApp');
    // This second exit counts 2, still below the asking count, so the open dialog is again the
    // close question.
    t.app.exitFlow();
    t.answer('confirm');
    expect(t.journal.at(-1)).toBe('exitApp');
  });

  it('in the rate branch opens the close confirmation at once, after the store listing', () => {
    const t = setup({ reminder_later: '2' });
    t.app.exitFlow();
    t.answer('confirm');
    t.answer('confirm');
    // The continuation runs in the same call that opens the store listing; nothing waits for the
    // user to come back from it.
    expect(t.journal.slice(-2)).toEqual([
      'browser https://store.example/velmora _system',
      'ask Do You Want to close? [yes|no] destructive',
    ]);
  });
});
