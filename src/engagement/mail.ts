// The two mails of the app: feedback from the rating reminder, support from the side panel. Both go
// to the one recipient of the settings; the composer never says whether a mail went out.
import type { AppContext, EngagementOps } from '../core/app-types';

export const SUBJECT = { suggestion: 'Velmora Suggestion', support: 'Velmora Support' } as const;

export function createMail(ctx: AppContext): Pick<EngagementOps, 'sendEmail' | 'sendEmailSupport'> {
  function compose(subject: string, done: () => void): void {
    let ran = false;
    const closed = () => {
      if (ran) return;
      ran = true;
      done();
    };
    ctx.platform.mail
      .compose({ to: [ctx.settings.mailRecipient], subject, body: '', isHtml: true })
      .then(closed, (reason: unknown) => {
        // A composer that cannot open still ends the wait, or the feedback branch's preloader would stay up.
        ctx.platform.log('mail composer failed', reason instanceof Error ? reason.message : String(reason));
        closed();
      });
  }
  return {
    sendEmail: (done) => compose(SUBJECT.suggestion, done),
    sendEmailSupport: (done) => compose(SUBJECT.support, done),
  };
}
