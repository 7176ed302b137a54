// Finding or installing Chromium, against stand-in package managers and sudo on a PATH of their own.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBrowser } from './browser.mjs';

// A package manager that logs its arguments and the frontend setting, and "installs" Chromium
// into the same folder unless told not to.
const MANAGER = (name: string) => `#!/bin/sh
echo "${name} $* [$DEBIAN_FRONTEND]" >> "$QV_LOG"
[ -n "$QV_FAIL" ] && exit "$QV_FAIL"
case "$*" in *install*) [ -z "$QV_NOTHING" ] && : > "$QV_BIN/chromium";; esac
exit 0
`;
// sudo that logs, answers the password probe with QV_SUDO, and runs the rest from the same folder.
const SUDO = `#!/bin/sh
echo "sudo $*" >> "$QV_LOG"
[ "$1" = -n ] && exit "\${QV_SUDO:-0}"
[ "$1" = env ] && { shift; export "$1"; shift; }
p="$1"; shift
exec "$QV_BIN/$p" "$@"
`;

/**
 * One machine and the outcome expected on it: progs are the programs put on its PATH, env is laid
 * over the base environment, rc is the returned status and ran is the full log of programs
 * started, in order.
 */
interface Case {
  name: string;
  uid: number;
  progs: string[];
  env?: Record<string, string>;
  rc: number;
  ran: string[];
  /** A part of each line said, in order. */
  says: string[];
}

const APT_UPDATE = 'apt-get update -qq [noninteractive]';
const APT_INSTALL = 'apt-get install -y chromium fonts-noto-core fonts-noto-color-emoji [noninteractive]';
const APT_HINT = 'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-core fonts-noto-color-emoji';

const CASES: Case[] = [
  { name: 'root installs with apt-get', uid: 0, progs: ['apt-get', 'sudo'], rc: 0, ran: [APT_UPDATE, APT_INSTALL], says: ['Installing Chromium (apt-get) ...'] },
  {
    name: 'a user with sudo and no password installs with dnf',
    uid: 1000,
    progs: ['dnf', 'sudo'],
    rc: 0,
    ran: ['sudo -n true', 'sudo env DEBIAN_FRONTEND=noninteractive dnf install -y chromium google-noto-sans-arabic-fonts google-noto-color-emoji-fonts', 'dnf install -y chromium google-noto-sans-arabic-fonts google-noto-color-emoji-fonts [noninteractive]'],
    says: ['Installing Chromium (sudo dnf) ...'],
  },
  { name: 'sudo that wants a password only gets the probe', uid: 1000, progs: ['apt-get', 'sudo'], env: { QV_SUDO: '1' }, rc: 1, ran: ['sudo -n true'], says: [`Install it with: ${APT_HINT}`] },
  { name: 'a user without sudo is told the command', uid: 1000, progs: ['apt-get'], rc: 1, ran: [], says: [`Install it with: ${APT_HINT}`] },
  { name: 'a failed step stops the install', uid: 0, progs: ['apt-get'], env: { QV_FAIL: '100' }, rc: 1, ran: [APT_UPDATE], says: ['Installing Chromium (apt-get) ...', `Installing Chromium failed; see the messages above, or run: ${APT_HINT}`] },
  { name: 'an install that brings no known program fails', uid: 0, progs: ['apt-get'], env: { QV_NOTHING: '1' }, rc: 1, ran: [APT_UPDATE, APT_INSTALL], says: ['Installing Chromium (apt-get) ...', 'apt-get installed no Chromium'] },
  { name: 'no package manager it knows', uid: 0, progs: ['sudo'], rc: 1, ran: [], says: ['No Chromium found: install Chromium or Google Chrome'] },
  { name: 'Chromium on PATH: nothing runs', uid: 0, progs: ['apt-get', 'chromium'], rc: 0, ran: [], says: [] },
  { name: 'a missing QUORVEL_BROWSER is reported, not installed', uid: 0, progs: ['apt-get'], env: { QUORVEL_BROWSER: '/nowhere/chrome' }, rc: 1, ran: [], says: ['QUORVEL_BROWSER is set to /nowhere/chrome, which does not exist.'] },
];

/**
 * Builds a fresh folder that serves as the whole PATH of one case, so managers installed on the
 * real machine are not picked up.
 */
function machine(progs: string[]) {
  const bin = mkdtempSync(join(tmpdir(), 'qv-bin-'));
  const log = join(bin, 'log');
  // Created empty so that a case in which nothing runs can still read it.
  writeFileSync(log, '');
  // The scripts need the execute bit to be spawned; chromium is an empty file because it only has
  // to exist.
  for (const p of progs) writeFileSync(join(bin, p), p === 'sudo' ? SUDO : p === 'chromium' ? '' : MANAGER(p), { mode: 0o755 });
  return { bin, log };
}

describe('Chromium for start and test', () => {
  it.each(CASES)('$name', ({ uid, progs, env, rc, ran, says }) => {
    const { bin, log } = machine(progs);
    const out: string[] = [];
    // No run option is passed, so the default runner really spawns the scripts.
    const got = ensureBrowser({
      env: { PATH: bin, QV_LOG: log, QV_BIN: bin, ...env },
      platform: 'linux',
      uid,
      // Both outputs go to one array, which lets says check the order across them.
      log: (l) => out.push(l),
      err: (l) => out.push(l),
    });
    // Dropping empty strings removes the piece after the last newline and turns an empty log into
    // [], which equals a ran of [].
    expect(readFileSync(log, 'utf8').split('\n').filter(Boolean)).toEqual(ran);
    expect(got).toBe(rc);
    // The loop below looks only at the lines that says names, so without this count an extra
    // message would go unnoticed.
    expect(out.length).toBe(says.length);
    says.forEach((part, i) => expect(out[i]).toContain(part));
    // A status of 0 must mean the browser is there, whether it was placed at the start or by the
    // install step.
    if (rc === 0) expect(existsSync(join(bin, 'chromium'))).toBe(true);
  });
});
