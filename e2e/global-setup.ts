// Builds the app once per run into a fresh folder, so runs in parallel never share a half-written
// build; the workers find it through VELMORA_APP_DIR. The folder goes again when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export default async function globalSetup(): Promise<(() => void) | undefined> {
  // A build handed in from outside is the caller's to keep.
  if (process.env.VELMORA_APP_DIR) return undefined;
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env.VELMORA_APP_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
