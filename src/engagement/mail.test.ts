/*
 * Checks that each mail operation sends the right message to the composer and runs its
 * continuation exactly once, after the composer's promise settles, whether it resolves or rejects.
 */
import { describe, expect, it } from 'vitest';
import { createDevicePorts, fakeDeviceControl } from '../platform/fake/device';
import { createMail } from './mail';

function setup(answers: Record<string, unknown> = {}) {
  const device = fakeDeviceControl(answers);
  const logs: unknown[][] = [];
  const mail = createMail({
    mail: createDevicePorts(device).mail,
    recipient: 'help@velmora.example',
    log: (...parts: unknown[]) => logs.push(parts),
  });
  return { mail, device, logs };
}

describe('the two mails', () => {
  it.each([
    ['sendEmail', 'Velmora Suggestion'],
    ['sendEmailSupport', 'Velmora Support'],
  ] as const)(
    '%s opens the composer with %s and runs the continuation when it closes',
    async (op, subject) => {
      const t = setup();
      let closed = 0;
      t.mail[op](() => (closed += 1));
      // `compose` calls back from a promise handler, so nothing may have run yet in the same turn;
      // the zero timeout below lets the handlers finish.
      expect(closed).toBe(0);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(t.device.callsOf('mail.compose')).toEqual([
        [{ to: ['help@velmora.example'], subject, body: '', isHtml: true }],
      ]);
      expect(closed).toBe(1);
    },
  );

  it('runs the continuation once also when the composer cannot open', async () => {
    // The rejection branch logs the error's message and then calls the same `closed` guard, so a
    // caller waiting for the composer is released on failure too.
    const t = setup({ 'mail.compose': new Error('no mail app') });
    let closed = 0;
    t.mail.sendEmail(() => (closed += 1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed).toBe(1);
    expect(t.logs).toEqual([['mail composer failed', 'no mail app']]);
  });
});
