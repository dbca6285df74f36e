// Test support, run once before any test file (vitest's globalSetup): the compiled server that
// production runs, built when a source changed. Tests that start server processes start this one,
// which loads in a fraction of the time the TypeScript sources take through tsx.
import { ensureServerBuild } from '../scripts/build-server.mjs';

export default async function setup(): Promise<void> {
  await ensureServerBuild();
}
