// Protected storage for the user's delivery secrets: sealed with a key that only
// this user may read, kept beside (not inside) the data folder.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeVia } from './files';

const TAG = 'Q1:';

/** The key file is there but cannot be used; secrets sealed with it may still need it, so it is never replaced. */
export class SealKeyUnreadable extends Error {
  constructor(why: string) {
    super('seal key unreadable: ' + why);
    this.name = 'SealKeyUnreadable';
  }
}

/** The key, made on first use. Throws `SealKeyUnreadable`, or the write's failure (a full disk) with nothing left behind. */
export function sealKey(userData: string): Buffer {
  const p = join(userData, 'seal.key');
  let k: Buffer | null = null;
  try {
    k = readFileSync(p);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT') throw new SealKeyUnreadable(code ?? 'error');
  }
  if (k && k.length === 32) return k;
  // An empty file is what a failed write of an earlier release left: nothing was sealed with it.
  if (k && k.length > 0) throw new SealKeyUnreadable('wrong length');
  const fresh = randomBytes(32);
  const tmp = p + '.tmp-' + randomBytes(6).toString('hex');
  writeVia(tmp, p, fresh, 0o600);
  return fresh;
}

export function sealText(key: Buffer, text: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, iv);
  const ct = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  return TAG + Buffer.concat([iv, c.getAuthTag(), ct]).toString('base64');
}

/** The text, or null when it was sealed with another key or was changed. */
export function openText(key: Buffer, sealed: string): string | null {
  if (!sealed.startsWith(TAG)) return null;
  try {
    const b = Buffer.from(sealed.slice(TAG.length), 'base64');
    const d = createDecipheriv('aes-256-gcm', key, b.subarray(0, 12));
    d.setAuthTag(b.subarray(12, 28));
    return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}
