// Where the system's Chromium lives: CHROMIUM_PATH, else the first Chromium binary on PATH (the
// same search as `npm test` makes before it runs these tests).
import { findChromium } from '../scripts/common.mjs';

export { findChromium };

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  }
  return found;
}
