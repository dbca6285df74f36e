// The phone's mail composer: capacitor-email-composer.
import { EmailComposer } from 'capacitor-email-composer';
import type { MailPort } from './port';

export function createCapacitorMail(): MailPort {
  return {
    async compose({ to, subject, body, isHtml }) {
      // Naming the four fields keeps extra properties from the plugin; a rejection of the plugin
      // reaches the caller.
      await EmailComposer.open({ to, subject, body, isHtml });
    },
  };
}
