// Files that are whole or absent: written under a temporary name, flushed to the disk, then renamed
// into place, so a crash, a full disk or a second process writing the same name at the same moment
// never leaves a part of a file under the real name.
import { randomUUID } from 'node:crypto';
import { copyFile, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

export const TEMPORARY_SUFFIX = '.tmp';

/** A name beside `target` that no other process or request uses. */
export function temporaryName(target: string): string {
  return `${target}.${process.pid}.${randomUUID()}${TEMPORARY_SUFFIX}`;
}

export function isTemporaryName(name: string): boolean {
  return name.endsWith(TEMPORARY_SUFFIX);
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

export async function writeFileDurably(target: string, data: Uint8Array, options: DurableOptions = {}) {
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
  await replaceWith(temporary, target, options.syncDir ?? false);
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
