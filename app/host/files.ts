// The data folder's files, as the bridge's synchronous operations see them.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, constants, fdatasyncSync, fsyncSync, mkdirSync, openSync, readdirSync, lstatSync, readFileSync, renameSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** A bare name inside the data folder, or null when none is left after cleaning. */
export function cleanName(name: unknown): string | null {
  const n = String(name ?? '').replace(/[^A-Za-z0-9_.-]/g, '_');
  if (n === '' || n === '.' || n === '..') return null;
  return n;
}

export function dataPath(dataDir: string, name: unknown): string | null {
  const n = cleanName(name);
  return n == null ? null : join(dataDir, n);
}

export function readData(dataDir: string, name: unknown): string | null {
  const p = dataPath(dataDir, name);
  if (!p) return null;
  try {
    return readFileSync(p, 'utf8');
  } catch {
    return null;
  }
}

const NAME_MAX = 255;

/** Removes a file if it is there; a cleanup never fails its caller. */
export function dropFile(p: string): void {
  try {
    unlinkSync(p);
  } catch {
    /* gone already, or not ours to remove */
  }
}

/**
 * Writes `tmp` (created anew, never through a link), flushes it, then renames it over `p`:
 * `p` stays as it was on any failure, and no temporary file is left. Throws the failure.
 */
export function writeVia(tmp: string, p: string, bytes: Buffer, mode: number): void {
  let fd = -1;
  let made = false;
  try {
    fd = openSync(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), mode);
    made = true;
    let off = 0;
    while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
    fdatasyncSync(fd);
    closeSync(fd);
    fd = -1;
    renameSync(tmp, p);
  } catch (e) {
    if (fd >= 0) {
      try {
        closeSync(fd);
      } catch {
        /* already failing */
      }
    }
    if (made) dropFile(tmp);
    throw e;
  }
  syncDir(dirname(p));
}

/** Flushes a folder so a rename in it survives a power cut; not every system can. */
function syncDir(dir: string): void {
  let fd = -1;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    /* Windows and some file systems cannot flush a folder */
  } finally {
    if (fd >= 0) closeSync(fd);
  }
}

/** `<name>.tmp`, or a hashed name when that would be longer than a file name may be. */
function tmpOf(p: string): string {
  const n = basename(p);
  if (Buffer.byteLength(n) + 4 <= NAME_MAX) return p + '.tmp';
  return join(dirname(p), createHash('sha256').update(n).digest('hex').slice(0, 40) + '.tmp');
}

/** Writes through a temporary file and a rename: the old file stays whole on failure. */
export function writeData(dataDir: string, name: unknown, text: string): boolean {
  const p = dataPath(dataDir, name);
  if (!p) return false;
  const tmp = tmpOf(p);
  // Left by a crash (start-up removes them) or planted: a fresh one is made either way.
  dropFile(tmp);
  try {
    writeVia(tmp, p, Buffer.from(text, 'utf8'), 0o600);
    return true;
  } catch {
    return false;
  }
}

export function removeData(dataDir: string, name: unknown): void {
  const p = dataPath(dataDir, name);
  if (!p) return;
  try {
    rmSync(p);
  } catch {
    /* a missing file is no error */
  }
}

export function listData(dataDir: string): string {
  try {
    return JSON.stringify(readdirSync(dataDir).filter((n) => !n.endsWith('.tmp')));
  } catch {
    return '[]';
  }
}

/** Makes the folder if missing; it and what it holds are the user's alone. */
export function ensureDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    chmodSync(dir, 0o700);
  } catch {
    /* not every file system keeps modes */
  }
}

/**
 * Start-up care of the data folder: the user's alone (folder 0700, files 0600),
 * and the temporary files a crash left behind are removed.
 */
export function tidyDataDir(dir: string): void {
  ensureDir(dir);
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const n of names) {
    const p = join(dir, n);
    try {
      // A link is left alone: changing its mode would change the file it points at.
      if (!lstatSync(p).isFile()) continue;
      if (n.endsWith('.tmp')) dropFile(p);
      else chmodSync(p, 0o600);
    } catch {
      /* one file we cannot fix does not stop the start */
    }
  }
}

/** Most files and bytes one bulk read answers; the page asks again for the rest. */
export const MANY_MAX_FILES = 256;
export const MANY_MAX_BYTES = 64 * 1024 * 1024;

const NONE = Buffer.from('-1\n');

/**
 * Data files named by a JSON list, in its order, each framed as its length in bytes,
 * a newline and its bytes ("-1\n" for none). Stops before the caps, after at least one
 * file, so the page can tell by the count what is left to ask for.
 */
export function readMany(dataDir: string, namesJson: string, caps = { files: MANY_MAX_FILES, bytes: MANY_MAX_BYTES }): Buffer | null {
  let names: unknown;
  try {
    names = JSON.parse(namesJson);
  } catch {
    return null;
  }
  if (!Array.isArray(names)) return null;
  const out: Buffer[] = [];
  let bytes = 0;
  let n = 0;
  for (const name of names.slice(0, caps.files)) {
    const p = dataPath(dataDir, name);
    let b: Buffer | null = null;
    try {
      b = p ? readFileSync(p) : null;
    } catch {
      b = null;
    }
    if (b) {
      bytes += b.length;
      if (bytes > caps.bytes && n) break;
      out.push(Buffer.from(b.length + '\n'), b);
    } else out.push(NONE);
    n++;
  }
  return Buffer.concat(out);
}
