// `npm start`: installs what is missing, builds the app and serves it together with the catalogue
// on one address (PORT, default 8787). Ctrl-C, SIGINT or SIGTERM stop it, and so does the end of
// the process that started it. VELMORA_APP_DIR serves a build made elsewhere instead of building.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { ensureServerBuild, SERVER_ENTRY } from './build-server.mjs';
import { bin, ensureDependencies, root } from './common.mjs';

const port = process.env.PORT ?? '8787';
if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
  console.error(`PORT must be a port number (got "${port}")`);
  process.exit(2);
}
const host = process.env.HOST ?? '127.0.0.1';

/** The build or the server, whichever runs now: a stop goes to it. */
let child;
let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
  else process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));
}
// Killed outright, npm cannot pass anything on; this process then belongs to another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Why the port cannot be had (its error code), or undefined when it is free. */
function portProblem() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? 'error'));
    probe.listen(Number(port), host, () => probe.close(() => resolve(undefined)));
  });
}

// Said before a build that takes a while, in the setting this command takes.
if ((await portProblem()) === 'EADDRINUSE') {
  console.error(`port ${port} on ${host} is already in use; choose another with PORT=`);
  process.exit(1);
}

ensureDependencies();

let appDir = process.env.VELMORA_APP_DIR;
if (!appDir) {
  console.log('Building the app...');
  child = spawn(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const built = await new Promise((resolve) => {
    child.once('error', (error) => {
      console.error(`vite: ${error.message}`);
      resolve(127);
    });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  if (stopping) process.exit(0);
  if (built !== 0) process.exit(built);
  appDir = 'dist';
}

// The server as plain JavaScript, compiled again only when a source changed (a fraction of a second).
try {
  if (await ensureServerBuild()) console.log('Compiled the catalogue server.');
} catch (error) {
  console.error(`the catalogue server did not build: ${error.message}`);
  process.exit(1);
}

const args = [
  '--require',
  './server/threadpool.cjs',
  '--enable-source-maps',
  SERVER_ENTRY,
  'serve',
  '--port',
  port,
  '--host',
  host,
  '--app',
  appDir,
  '--data',
  process.env.DATA_DIR ?? 'server/.data',
];
// The catalogue writes its own address into every picture and next-page address; bound to all
// interfaces (HOST=0.0.0.0) it must be told the address that phones on the network use.
if (process.env.PUBLIC_BASE) args.push('--public-base', process.env.PUBLIC_BASE);
if (!process.env.VELMORA_LOG) args.push('--quiet');
child = spawn(process.execPath, args, {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, VELMORA_PORT_SETTING: 'PORT=' },
});

// The server names its own address; we print the one address to open instead of it.
createInterface({ input: child.stdout }).on('line', (line) => {
  const announced = /^Catalogue at (\S+)/.exec(line);
  if (announced) console.log(`Velmora is running at ${announced[1]}`);
  else console.log(line);
});

child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
