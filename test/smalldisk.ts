// A small file system that is full, for the failure paths of writing: a 1 MB tmpfs
// mounted for the test (root only; Linux CI runs as root).
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  dir: string;
  /** Fills what is left with one file, so the next write runs out of room. */
  fill(): void;
  close(): void;
}

/** The mounted disk, or the reason there can be none here. */
export function smallDisk(): SmallDisk | string {
  if (process.platform !== 'linux') return 'a small disk needs Linux';
  if (process.getuid?.() !== 0) return 'a small disk needs root to mount a tmpfs';
  const dir = mkdtempSync(join(tmpdir(), 'qv-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return 'mounting a tmpfs was refused here';
  }
  return {
    dir,
    fill() {
      const fd = openSync(join(dir, 'filler'), 'w');
      const block = Buffer.alloc(4096, 1);
      try {
        for (;;) writeSync(fd, block);
      } catch {
        /* full */
      } finally {
        closeSync(fd);
      }
    },
    close() {
      try {
        execFileSync('umount', [dir], { stdio: 'ignore' });
        rmSync(dir, { recursive: true, force: true });
      } catch {
        /* left for the system's own cleanup */
      }
    },
  };
}
