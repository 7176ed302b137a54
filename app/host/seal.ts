// Protected storage for the user's delivery secrets: sealed with a key that only
// this user may read, kept beside (not inside) the data folder.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const TAG = 'Q1:';

export function sealKey(userData: string): Buffer {
  const p = join(userData, 'seal.key');
  if (existsSync(p)) {
    const k = readFileSync(p);
    if (k.length === 32) return k;
  }
  const k = randomBytes(32);
  writeFileSync(p, k, { mode: 0o600 });
  try {
    chmodSync(p, 0o600);
  } catch {
    /* not every file system keeps modes */
  }
  return k;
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
