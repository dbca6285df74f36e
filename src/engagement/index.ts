// Ads and their pacing, the rating reminder and the exit question, the mails, push and analytics:
// each a group of operations made from its dependencies by the assembly.
export { createAd, type AdObject } from './ad';
export { createMail, type MailOps } from './mail';
export { createPacing, type PacingOps } from './pacing';
export { createPush, type PushOps } from './push';
export { createReminder, type ReminderOps } from './reminder';
