// `npm start`: installs what is missing, builds the app and serves it together with the catalogue
// on one address (PORT, default 8787). Ctrl-C stops it.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { bin, ensureDependencies, root, run } from './common.mjs';

const port = process.env.PORT ?? '8787';
if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
  console.error(`PORT must be a port number (got "${port}")`);
  process.exit(2);
}
const host = process.env.HOST ?? '127.0.0.1';

ensureDependencies();

console.log('Building the app...');
const built = await run(bin('vite'), ['build', '--logLevel', 'warn']);
if (built !== 0) process.exit(built);

const args = [
  'server/cli.ts',
  'serve',
  '--port',
  port,
  '--host',
  host,
  '--app',
  'dist',
  '--data',
  process.env.DATA_DIR ?? 'server/.data',
];
// The catalogue writes its own address into every picture and next-page address; bound to all
// interfaces (HOST=0.0.0.0) it must be told the address that phones on the network use.
if (process.env.PUBLIC_BASE) args.push('--public-base', process.env.PUBLIC_BASE);
if (!process.env.VELMORA_LOG) args.push('--quiet');
const server = spawn(bin('tsx'), args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });

// The server names its own address; we print the one address to open instead of it.
createInterface({ input: server.stdout }).on('line', (line) => {
  const announced = /^Catalogue at (\S+)/.exec(line);
  if (announced) console.log(`Velmora is running at ${announced[1]}`);
  else console.log(line);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
