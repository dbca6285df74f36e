// Test support: data folders as a first start leaves them (the seed content), copied from one
// seeded once per test file. Seeding writes and flushes every picture one by one, which on a busy
// disk takes many times what a copy does.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openCatalogue } from './catalogue';

let seeded: Promise<string> | undefined;

/** Fills the empty folder `dir` with the files of a freshly seeded data folder; resolves with `dir`. */
export async function copySeeded(dir: string): Promise<string> {
  seeded ??= (async () => {
    const template = mkdtempSync(path.join(tmpdir(), 'velmora-seeded-'));
    process.once('exit', () => rmSync(template, { recursive: true, force: true }));
    await (await openCatalogue(template)).store.close();
    return template;
  })();
  cpSync(await seeded, dir, { recursive: true });
  return dir;
}
