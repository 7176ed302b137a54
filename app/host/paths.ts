// Where the program keeps its data and saves the user's files.
import { execFileSync } from 'node:child_process';
import { homedir } from 'node:os';
import { isAbsolute, join, relative, sep } from 'node:path';

/** Folder of earlier releases' data; its name is fixed. */
export const APP_FOLDER = 'Melkavo';

export function appDataRoot(env = process.env, platform = process.platform): string {
  if (platform === 'win32') return env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
}

export function userDataDir(env = process.env): string {
  return join(appDataRoot(env), APP_FOLDER);
}

/** The user's own Pictures or Downloads folder. */
export function userFolder(kind: 'PICTURES' | 'DOWNLOAD', env = process.env, platform = process.platform): string {
  const home = env.HOME || homedir();
  const fallback = join(home, kind === 'PICTURES' ? 'Pictures' : 'Downloads');
  if (platform !== 'linux') return fallback;
  try {
    const out = execFileSync('xdg-user-dir', [kind], { encoding: 'utf8', timeout: 3000, env, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    // Unconfigured, it answers the home folder itself.
    if (out && out !== home && out !== home + '/') return out;
  } catch {
    /* not installed: use the usual name */
  }
  return fallback;
}

/** A folder as the user knows it: below the home folder, the way there ("Downloads/Melkavo"); elsewhere the whole path. */
export function shownFolder(dir: string, env = process.env): string {
  const rel = relative(env.HOME || homedir(), dir);
  if (!rel || rel === '..' || rel.startsWith('..' + sep) || isAbsolute(rel)) return dir;
  return rel.split(sep).join('/');
}
