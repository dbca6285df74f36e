// npm run catalogue -- <command> [options]
import './threads';
import { runCli } from './run-cli';

void runCli(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
