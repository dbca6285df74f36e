/*
 * Checks that a save to the desktop gallery ends in a rejected promise, matched on part of its
 * message.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserGallery } from './browser';

describe('the gallery in a desktop browser', () => {
  it('refuses every picture: the download has already saved it', async () => {
    await expect(
      createBrowserGallery().save('browser://downloads/Velmora/sunrise.jpg', 'Velmora'),
    ).rejects.toThrow(/no gallery/);
  });
});
