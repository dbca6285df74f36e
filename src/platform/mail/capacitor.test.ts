/*
 * Checks that the phone's mail port hands the four mail fields on unchanged, with the composer
 * plugin mocked.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below, itself lifted above the imports, reads it.
 */
const open = vi.hoisted(() => vi.fn(async (_options: unknown) => undefined));
vi.mock('capacitor-email-composer', () => ({ EmailComposer: { open } }));

const { createCapacitorMail } = await import('./capacitor');

describe('mail', () => {
  it('opens the composer with recipient, subject, body and the HTML flag', async () => {
    await createCapacitorMail().compose({
      to: ['a@b.example'],
      subject: 'Velmora Support',
      body: '',
      isHtml: true,
    });
    expect(open).toHaveBeenCalledWith({
      to: ['a@b.example'],
      subject: 'Velmora Support',
      body: '',
      isHtml: true,
    });
  });
});
