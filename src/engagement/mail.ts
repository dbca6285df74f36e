// The two mails of the app: feedback from the rating reminder, support from the side panel. Both go
// to the one recipient of the settings; the composer never says whether a mail went out.
import type { Log } from '../core/types';
import type { MailPort } from '../platform/ports';

export interface MailOps {
  sendEmail(done: () => void): void;
  sendEmailSupport(done: () => void): void;
}

export interface MailDeps {
  mail: MailPort;
  /** The one recipient of the settings. */
  recipient: string;
  log: Log;
}

export const SUBJECT = { suggestion: 'Velmora Suggestion', support: 'Velmora Support' } as const;

export function createMail({ mail, recipient, log }: MailDeps): MailOps {
  function compose(subject: string, done: () => void): void {
    let ran = false;
    const closed = () => {
      if (ran) return;
      ran = true;
      done();
    };
    mail.compose({ to: [recipient], subject, body: '', isHtml: true }).then(closed, (reason: unknown) => {
      // A composer that cannot open still ends the wait, or the feedback branch's preloader would stay up.
      log('mail composer failed', reason instanceof Error ? reason.message : String(reason));
      closed();
    });
  }
  return {
    sendEmail: (done) => compose(SUBJECT.suggestion, done),
    sendEmailSupport: (done) => compose(SUBJECT.support, done),
  };
}
