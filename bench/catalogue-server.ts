// The catalogue server as the server benches start it: the compiled bundle (dist-server/cli.js,
// built first when a source changed), launched the way `npm start` launches it, so that what is
// measured is what production runs, start time included.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureServerBuild, SERVER_ENTRY } from '../scripts/build-server.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let built: Promise<boolean> | undefined;

/** Node's arguments for `catalogue <args>` as production runs it; the build is made once per run. */
export async function serverArgs(args: string[]): Promise<string[]> {
  built ??= ensureServerBuild();
  await built;
  return [
    '--require',
    path.join(ROOT, 'server/threadpool.cjs'),
    '--enable-source-maps',
    SERVER_ENTRY,
    ...args,
  ];
}
