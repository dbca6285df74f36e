// `npm run catalogue -- <command>`: the operator's commands (server/cli.ts), run as the compiled
// server that `npm start` runs, built first when a source changed. Run in this process, so that
// npm's signals and the parent's end reach the server as they would reach `node dist-server/cli.js`.
import { pathToFileURL } from 'node:url';
import { ensureServerBuild, SERVER_ENTRY } from './build-server.mjs';

try {
  await ensureServerBuild();
} catch (error) {
  console.error(`catalogue: the server did not build: ${error.message}`);
  process.exit(1);
}
// Errors then point into the TypeScript sources, as they did under tsx.
process.setSourceMapsEnabled(true);
await import(pathToFileURL(SERVER_ENTRY).href);
