import fs from 'node:fs';
import path from 'node:path';

/**
 * The data folder holds the database, its journal files, uploads and the staff
 * key: only the service's own user may read any of it. Folders are 0700 and
 * files 0600, whatever the process's umask.
 */
export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Creates the folder (and its parents) owner-only, or makes an existing one so. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  fs.chmodSync(dir, DIR_MODE);
}

/** Creates an empty owner-only file unless it exists, and makes an existing one owner-only. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
  fs.chmodSync(file, FILE_MODE);
}

/** Writes a new owner-only file. */
export function writePrivateFile(file: string, bytes: Buffer | string, flag = 'w'): void {
  fs.writeFileSync(file, bytes, { mode: FILE_MODE, flag });
  fs.chmodSync(file, FILE_MODE);
}

/** Makes every file the service keeps in `dir` owner-only (older data folders were written 0644). */
export function lockDownFiles(dir: string, names: RegExp): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.isFile() && names.test(entry.name)) fs.chmodSync(path.join(dir, entry.name), FILE_MODE);
  }
}
