// Where Chromium is looked for. Plain JavaScript, because scripts/ensure.mjs reads
// it before anything is built, to install Chromium when this finds none.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = {
  win32: ['chrome.exe', 'msedge.exe', 'chromium.exe'],
  other: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
};
const MAC_APPS = ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'];

/** `QUORVEL_BROWSER` when set (null when it does not exist), else the first known name on PATH. */
export function findBrowser(env = process.env, platform = process.platform) {
  const set = env.QUORVEL_BROWSER;
  if (set) return existsSync(set) ? set : null;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const n of NAMES[platform === 'win32' ? 'win32' : 'other']) for (const d of dirs) if (existsSync(join(d, n))) return join(d, n);
  if (platform === 'darwin') for (const p of MAC_APPS) if (existsSync(p)) return p;
  return null;
}
