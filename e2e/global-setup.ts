// Builds the app once per run into a fresh folder, so runs in parallel never share a half-written
// build; the workers find it through VELMORA_APP_DIR.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export default async function globalSetup(): Promise<void> {
  if (process.env.VELMORA_APP_DIR) return;
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env.VELMORA_APP_DIR = outDir;
}
