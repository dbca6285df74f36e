// Files that are whole or absent: written under a temporary name, flushed to the disk, then renamed
// into place, so a crash, a full disk or a second process writing the same name at the same moment
// never leaves a part of a file under the real name.
import { createHash, randomUUID } from 'node:crypto';
import { copyFile, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';

export const TEMPORARY_SUFFIX = '.tmp';
/** A temporary file older than this is a stopped writer's, whoever wrote it. */
export const STRAY_AFTER_MS = 10 * 60_000;

/**
 * Which machine wrote a temporary file: folders may be shared between machines, where a process
 * number says nothing about another machine's processes.
 */
const HOST = createHash('sha256').update(hostname()).digest('hex').slice(0, 8);

/** A name beside `target` that no other process or request uses: NAME.HOST-PID.UUID.tmp. */
export function temporaryName(target: string, pid = process.pid): string {
  return `${target}.${HOST}-${pid}.${randomUUID()}${TEMPORARY_SUFFIX}`;
}

export function isTemporaryName(name: string): boolean {
  return name.endsWith(TEMPORARY_SUFFIX);
}

const WRITER = /\.([0-9a-f]{8})-(\d+)\.[0-9a-f-]{36}\.tmp$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Whether a temporary file was left by a writer that stopped: one of this machine whose process
 * has ended, or any that has not been touched for STRAY_AFTER_MS.
 */
export function isStaleTemporary(name: string, modifiedMs: number, now = Date.now()): boolean {
  if (!isTemporaryName(name)) return false;
  if (now - modifiedMs > STRAY_AFTER_MS) return true;
  const writer = WRITER.exec(name);
  return writer !== null && writer[1] === HOST && !isRunning(Number(writer[2]));
}

/** Removes the stale temporary files of a folder (not its subfolders); resolves to how many. */
export async function removeStaleTemporaries(dir: string): Promise<number> {
  const names = await readdir(dir).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names.filter(isTemporaryName)) {
    const file = path.join(dir, name);
    const info = await stat(file).catch(() => undefined);
    if (info?.isFile() && isStaleTemporary(name, info.mtimeMs)) {
      await rm(file, { force: true });
      removed++;
    }
  }
  return removed;
}

async function syncFile(file: string, flags: 'r' | 'r+' = 'r+'): Promise<void> {
  const handle = await open(file, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Flushes a folder's entries (the renames into it) to the disk. */
export async function syncDirectory(dir: string): Promise<void> {
  await syncFile(dir, 'r');
}

async function replaceWith(temporary: string, target: string, syncDir: boolean): Promise<void> {
  try {
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  if (syncDir) await syncDirectory(path.dirname(target));
}

export interface DurableOptions {
  /** Also flush the folder, so the new name itself survives a crash (needed before a database points at it). */
  syncDir?: boolean;
}

/**
 * Writes `data` whole and flushed under a temporary name beside `target` and resolves to that
 * name, for a caller that renames it into place later (or removes it).
 */
export async function writeTemporary(target: string, data: Uint8Array): Promise<string> {
  const temporary = temporaryName(target);
  try {
    const handle = await open(temporary, 'wx');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return temporary;
}

export async function writeFileDurably(target: string, data: Uint8Array, options: DurableOptions = {}) {
  await replaceWith(await writeTemporary(target, data), target, options.syncDir ?? false);
}

export async function copyFileDurably(source: string, target: string, options: DurableOptions = {}) {
  const temporary = temporaryName(target);
  try {
    await copyFile(source, temporary);
    await syncFile(temporary);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await replaceWith(temporary, target, options.syncDir ?? false);
}

/** Whether bytes look like a whole JPEG: the start-of-image marker first, end-of-image last. */
export function isWholeJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return (
    n >= 128 && // well below anything sharp writes (a 1 × 1 JPEG at quality 1 takes 266 bytes)
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[n - 2] === 0xff &&
    bytes[n - 1] === 0xd9
  );
}
