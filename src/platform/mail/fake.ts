import { fakeDeviceControl, scripted, type FakeDeviceControl } from '../common/fake-journal';
import type { MailPort } from './port';

/** Answers "mail.compose" as the journal's test chose; unchosen, the composer closes at once. */
export function createFakeMail(control: FakeDeviceControl = fakeDeviceControl()): MailPort {
  return { compose: scripted(control)('mail.compose', () => undefined) };
}
