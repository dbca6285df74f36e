// A desktop browser writes mail through a mailto: address, which the desk's mail program opens.
import type { MailPort } from './port';

export function createBrowserMail(): MailPort {
  return {
    async compose({ to, subject, body }) {
      const query = new URLSearchParams({ subject, body }).toString().replace(/\+/g, '%20');
      const link = document.createElement('a');
      // The "@" stays as it is: not every mail program decodes it in the address part.
      const address = (recipient: string) => encodeURIComponent(recipient).replace(/%40/g, '@');
      link.href = `mailto:${to.map(address).join(',')}?${query}`;
      link.click();
    },
  };
}
