// The mail composer.

export interface MailOptions {
  to: string[];
  subject: string;
  body: string;
  /** Whether the body is HTML. A desktop's mailto: address always carries it as plain text. */
  isHtml: boolean;
}

export interface MailPort {
  /**
   * Opens the composer with the mail filled in; resolves when it has closed, whether the mail was
   * sent or not. On a desktop it opens a mailto: address and resolves at once.
   */
  compose(options: MailOptions): Promise<void>;
}
