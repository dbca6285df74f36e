// Builds the app once per run into a fresh folder, so runs in parallel never share a half-written
// build; the workers find it through VELMORA_APP_DIR. The folder goes again when the run ends.
import { rmSync } from 'node:fs';
import { build } from 'vite';
import { buildFolder, PROJECT_ROOT, pruneRunFolders } from './output-folders';

export default async function globalSetup(): Promise<(() => void) | undefined> {
  if (!process.env.CI && process.env.VELMORA_E2E_OUT) pruneRunFolders(process.env.VELMORA_E2E_OUT);
  // A build handed in from outside is the caller's to keep.
  if (process.env.VELMORA_APP_DIR) return undefined;
  const outDir = buildFolder();
  await build({ root: PROJECT_ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env.VELMORA_APP_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
