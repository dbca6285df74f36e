// The rating reminder and the close confirmation that together make the exit flow of the root pages.
// Its state lives in two stored values: `reminder_later` counts exit attempts and `cancel` ("true")
// marks a reminder answered for good. Only a count of exactly 3 asks the questions.
import { readStored, STORED, writeStored } from '../core/stored';
import type { Config, CoreOps } from '../core/types';
import type { HostPort } from '../platform/ports';
import type { MailOps } from './mail';

export interface ReminderOps {
  reminder(done: () => void): void;
  /** The rating reminder followed by the close confirmation. */
  exitFlow(): void;
}

export interface ReminderDeps {
  core: Pick<CoreOps, 'getSession' | 'setSession' | 'browser' | 'ask' | 'show' | 'hide' | 'isIos'>;
  mail: Pick<MailOps, 'sendEmail'>;
  host: Pick<HostPort, 'exitApp'>;
  /** Read when the user agrees to rate: the merge may change the store link. */
  config: Pick<Config, 'app_share_link'>;
}

export const REMINDER = {
  enjoying: { title: 'Enjoying Velmora?', confirmText: 'Yes', cancelText: 'No' },
  rating: { title: 'How about rating on the play store?', confirmText: 'Yes', cancelText: 'Remind later' },
  /** The same question where the store is Apple's. */
  ratingIos: { title: 'How about rating on the App Store?', confirmText: 'Yes', cancelText: 'Remind later' },
  feedback: { title: 'Would you mind giving some feedback?', confirmText: 'Send', cancelText: 'Cancel' },
  close: { title: 'Do You Want to close?', confirmText: 'yes', cancelText: 'no' },
} as const;

/** Runs a continuation at most once, however many answers come back. */
function once(done: () => void): () => void {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    done();
  };
}

export function createReminder({ core: app, mail, host, config }: ReminderDeps): ReminderOps {
  const answered = () => writeStored(app, STORED.cancel, true);

  function reminder(continuation: () => void): void {
    const done = once(continuation);
    if (readStored(app, STORED.cancel)) {
      done();
      return;
    }
    const count = readStored(app, STORED.reminder_later) + 1;
    writeStored(app, STORED.reminder_later, count);
    if (count !== 3) {
      done();
      return;
    }

    const rate = () => {
      answered();
      app.browser(String(config.app_share_link), '_system');
      done();
    };
    const postpone = () => {
      writeStored(app, STORED.reminder_later, 0);
      done();
    };
    const feedbackMail = () => {
      app.show();
      mail.sendEmail(
        once(() => {
          app.hide();
          done();
        }),
      );
      answered();
      writeStored(app, STORED.reminder_later, 0);
    };
    const decline = () => {
      answered();
      writeStored(app, STORED.reminder_later, 0);
      done();
    };
    const { enjoying, feedback } = REMINDER;
    // The store the user is sent to is the one of this device.
    const rating = app.isIos() ? REMINDER.ratingIos : REMINDER.rating;
    app.ask({
      ...enjoying,
      onConfirm: () => app.ask({ ...rating, onConfirm: rate, onRefuse: postpone }),
      onRefuse: () => app.ask({ ...feedback, onConfirm: feedbackMail, onRefuse: decline }),
    });
  }

  return {
    reminder,
    exitFlow() {
      // Closing is the destructive choice, staying the safe one; the dialog styles them so.
      reminder(() => app.ask({ ...REMINDER.close, onConfirm: () => host.exitApp(), tone: 'destructive' }));
    },
  };
}
