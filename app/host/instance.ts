// One program per user: the first start listens on a local socket in the user-data
// folder; a later start tells it to come forward and ends.
import { createServer, connect, type Server } from 'node:net';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export function lockPath(userData: string): string {
  if (process.platform === 'win32') return '\\\\.\\pipe\\quorvel-' + createHash('sha256').update(userData).digest('hex').slice(0, 16);
  return join(userData, 'instance.sock');
}

function tellRunning(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const c = connect(path);
    c.once('connect', () => {
      c.end('raise\n');
      resolve(true);
    });
    c.once('error', () => resolve(false));
  });
}

/** The lock, or null when another instance holds it (and was told to come forward). */
export async function takeLock(userData: string, onRaise: () => void): Promise<Server | null> {
  mkdirSync(userData, { recursive: true });
  const path = lockPath(userData);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await tellRunning(path)) return null;
    // Nobody answers: a socket left by a crashed run.
    if (process.platform !== 'win32') rmSync(path, { force: true });
    const srv = createServer((s) => {
      s.on('data', (d) => {
        if (String(d).includes('raise')) onRaise();
      });
      s.on('error', () => {});
    });
    const ok = await new Promise<boolean>((resolve) => {
      srv.once('error', () => resolve(false));
      srv.listen(path, () => resolve(true));
    });
    if (ok) return srv;
  }
  return null;
}
