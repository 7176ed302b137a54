// Chromium for `npm start` and `npm test`: found as the host finds it, or installed
// with the system's package manager where this user may (root, or sudo without a
// password), or else the one command to run is printed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findBrowser } from '../app/host/browsers.mjs';

/**
 * Each manager: the program that tells it is there, its steps (Chromium, the Persian
 * fonts the tests need and a colour emoji font, without which the program's emoji
 * buttons are empty boxes), and the same as one command for a person.
 */
export const MANAGERS = [
  {
    cmd: 'apt-get',
    steps: [
      ['apt-get', 'update', '-qq'],
      ['apt-get', 'install', '-y', 'chromium', 'fonts-noto-core', 'fonts-noto-color-emoji'],
    ],
    hint: 'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-core fonts-noto-color-emoji',
  },
  {
    cmd: 'dnf',
    steps: [['dnf', 'install', '-y', 'chromium', 'google-noto-sans-arabic-fonts', 'google-noto-color-emoji-fonts']],
    hint: 'sudo dnf install -y chromium google-noto-sans-arabic-fonts google-noto-color-emoji-fonts',
  },
];

const onPath = (cmd, env) => (env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, cmd)));

/** Runs a program on the user's terminal, or silently; its exit status. */
function runProgram(cmd, args, env, quiet = false) {
  return spawnSync(cmd, args, { stdio: quiet ? 'ignore' : 'inherit', env }).status ?? 1;
}

/**
 * Finds Chromium or installs it; 0 when there is one at the end. A machine that has
 * one runs nothing at all.
 */
export function ensureBrowser({
  env = process.env,
  platform = process.platform,
  uid = process.getuid ? process.getuid() : -1,
  run = runProgram,
  log = console.log,
  err = console.error,
} = {}) {
  if (findBrowser(env, platform)) return 0;
  if (env.QUORVEL_BROWSER) {
    err(`QUORVEL_BROWSER is set to ${env.QUORVEL_BROWSER}, which does not exist.`);
    return 1;
  }
  const m = platform === 'linux' ? MANAGERS.find((x) => onPath(x.cmd, env)) : undefined;
  if (!m) {
    err('No Chromium found: install Chromium or Google Chrome, or set QUORVEL_BROWSER to its path.');
    return 1;
  }
  // sudo drops the environment: the setting that keeps apt-get from asking goes through env.
  const sudo = uid === 0 ? [] : run('sudo', ['-n', 'true'], env, true) === 0 ? ['sudo', 'env', 'DEBIAN_FRONTEND=noninteractive'] : null;
  if (!sudo) {
    err(`No Chromium found. Install it with: ${m.hint}`);
    return 1;
  }
  log(`Installing Chromium (${sudo.length ? 'sudo ' : ''}${m.cmd}) ...`);
  for (const step of m.steps) {
    const [cmd, ...args] = [...sudo, ...step];
    if (run(cmd, args, { ...env, DEBIAN_FRONTEND: 'noninteractive' }) !== 0) {
      err(`Installing Chromium failed; see the messages above, or run: ${m.hint}`);
      return 1;
    }
  }
  if (findBrowser(env, platform)) return 0;
  err(`${m.cmd} installed no Chromium that this program knows; set QUORVEL_BROWSER to its path.`);
  return 1;
}
