// Runs a command beside a throwaway PostgreSQL cluster:
//   node scripts/with-postgres.mjs -- npx vitest run server/store
// The command gets DATABASE_URL (the cluster's `postgres` database; tests make their own databases
// on it), VELMORA_POSTGRES=required (PostgreSQL tests fail rather than skip without it) and
// PG_BIN. The cluster is stopped and removed when the command ends, fails, or this script is
// interrupted (SIGINT, SIGTERM, SIGHUP, or the end of the process that started it); the exit code
// is the command's.
import { spawn } from 'node:child_process';
import { startCluster } from './postgres-cluster.mjs';

const dash = process.argv.indexOf('--');
const [command, ...args] = dash >= 0 ? process.argv.slice(dash + 1) : process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-postgres.mjs -- COMMAND [ARGS...]');
  process.exit(2);
}

let child;
let signalled;
function stop(signal) {
  if (signalled) return;
  signalled = signal;
  // Before the command starts, the cluster is removed as this script ends, right after it is made.
  if (!child) return;
  child.kill(signal);
  // A command that does not end of it is ended, so that the cluster goes with it.
  setTimeout(() => child.kill('SIGKILL'), 15_000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// Killed outright, the parent passes nothing on: this process then belongs to another one.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

let cluster;
try {
  cluster = await startCluster();
} catch (error) {
  console.error(`with-postgres: ${error.message}`);
  process.exit(1);
}
process.on('exit', () => cluster.remove());
if (signalled) process.exit(1);
console.log(`PostgreSQL at ${cluster.url} (${cluster.bindir})`);

child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: cluster.url, VELMORA_POSTGRES: 'required', PG_BIN: cluster.bindir },
});

child.on('error', (error) => {
  console.error(`with-postgres: ${command}: ${error.message}`);
  process.exit(127);
});
child.on('exit', (code, signal) => {
  // The exit handler removes the cluster.
  process.exit(code ?? (signalled || signal ? 1 : 0));
});
