// Saving pictures and files into the user's Pictures and Downloads folders.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { webUrl } from '../web/calc/shell/url';
import { writeVia } from './files';

// Marks that change how a name is shown without being seen ("\u202Egnp.exe" shows as "exe.png").
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The characters no file system takes in a name become "_"; the name never leaves its folder. */
export function saveName(name: unknown): string {
  let n = String(name ?? '').replace(BIDI, '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
  if (n === '' || n === '.' || n === '..') n = '_' + n;
  return n;
}

/**
 * Writes one file through a temporary file beside it and a rename, so a failed save
 * leaves a file of the same name whole; a link of that name is replaced, never
 * written through. Answers the full path, or throws with the failure's message.
 */
export function saveTo(folder: string, name: unknown, bytes: Buffer): string {
  mkdirSync(folder, { recursive: true });
  const p = join(folder, saveName(name));
  writeVia(join(folder, `.qv-${randomBytes(6).toString('hex')}.tmp`), p, bytes, 0o666);
  return p;
}

export function decodeB64(b64: unknown): Buffer {
  const s = String(b64 ?? '').replace(/^data:[^,]*,/, '');
  if (!/^[A-Za-z0-9+/=\s_-]*$/.test(s)) throw new Error('bad picture data');
  return Buffer.from(s, 'base64');
}

export interface SaveBatchResult {
  saved: string[];
  err: string | null;
}

/** Saves every entry; a failure does not stop the others, the last failure's text is kept. */
export function saveBatch(folder: string, json: string): SaveBatchResult {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return { saved: [], err: 'bad pictures' };
  }
  if (!Array.isArray(list)) return { saved: [], err: 'bad pictures' };
  const saved: string[] = [];
  let err: string | null = null;
  for (const e of list) {
    try {
      const rec = e as { n?: unknown; d?: unknown };
      if (!rec || typeof rec.d !== 'string' || rec.d === '') throw new Error('empty picture');
      saved.push(saveTo(folder, rec.n, decodeB64(rec.d)));
    } catch (x) {
      err = x instanceof Error ? x.message : String(x);
    }
  }
  return { saved, err };
}

/** Shows a saved file selected in the system's file manager; silent when there is none. */
export function revealFile(path: string): void {
  const quiet = () => {};
  if (process.platform === 'darwin') {
    execFile('open', ['-R', path], quiet);
  } else if (process.platform === 'win32') {
    execFile('explorer.exe', ['/select,', path], quiet);
  } else {
    execFile(
      'dbus-send',
      ['--session', '--dest=org.freedesktop.FileManager1', '--type=method_call', '/org/freedesktop/FileManager1',
        'org.freedesktop.FileManager1.ShowItems', `array:string:${pathToFileURL(path).href}`, 'string:'],
      { timeout: 5000 },
      (err) => {
        if (err) execFile('xdg-open', [dirname(path)], quiet);
      },
    );
  }
}

/** Opens an outside address in the system browser: only http and https, as an argument, never through a shell. */
export function openExternal(url: string): boolean {
  const u = webUrl(url);
  if (!u) return false;
  const quiet = () => {};
  if (process.platform === 'darwin') execFile('open', [u.href], quiet);
  else if (process.platform === 'win32') execFile('rundll32', ['url.dll,FileProtocolHandler', u.href], quiet);
  else execFile('xdg-open', [u.href], quiet);
  return true;
}
