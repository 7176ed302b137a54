// The data folder's files, as the bridge's synchronous operations see them.
import { closeSync, fdatasyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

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

/** Writes `<name>.tmp`, flushes it, then renames it over the file: the old file stays whole on failure. */
export function writeData(dataDir: string, name: unknown, text: string): boolean {
  const p = dataPath(dataDir, name);
  if (!p) return false;
  const tmp = p + '.tmp';
  let fd = -1;
  try {
    fd = openSync(tmp, 'w');
    const buf = Buffer.from(text, 'utf8');
    let off = 0;
    while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
    fdatasyncSync(fd);
    closeSync(fd);
    fd = -1;
    renameSync(tmp, p);
    return true;
  } catch {
    if (fd >= 0) {
      try {
        closeSync(fd);
      } catch {
        /* already failing */
      }
    }
    rmSync(tmp, { force: true });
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

export function ensureDir(dir: string): void {
  mkdirSync(dir, { recursive: true });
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
