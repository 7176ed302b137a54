// Installs what `npm start`, `npm test` and the benchmarks need on a fresh clone:
// the packages when they are missing or the dependencies changed, then Chromium
// when none is found (`--packages` skips it). Uses Node built-ins only.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBrowser } from './browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.quorvel-install');

/** What the install depends on: the lock and the dependency fields, not the scripts or the version. */
function depsHash() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const deps = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies', 'overrides'].map((k) => pkg[k] ?? null);
  return createHash('sha256')
    .update(JSON.stringify(deps))
    .update(existsSync(lock) ? readFileSync(lock) : '')
    .digest('hex');
}

const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (have !== depsHash()) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const args = existsSync(lock) && !existsSync(join(root, 'node_modules'))
    ? ['ci', '--no-audit', '--no-fund']
    : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing packages (npm ${args[0]}) ...`);
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error('Installing the packages failed; see the messages above.');
    process.exit(r.status ?? 1);
  }
  writeFileSync(stamp, depsHash() + '\n');
}

if (!process.argv.includes('--packages')) {
  const rc = ensureBrowser();
  if (rc !== 0) process.exit(rc);
}
