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
