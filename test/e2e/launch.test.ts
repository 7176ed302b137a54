// What the built program says when it cannot open its window: one clear line and a failure code.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DIST, tempHome } from './hosthelp';

/**
 * Resolves rather than rejects on a failing exit, since failure is what the cases expect. Both
 * streams are joined in order of arrival, so the first line may come from either, and blank lines
 * are dropped.
 */
function launch(env: Record<string, string>): Promise<{ code: number | null; lines: string[] }> {
  const home = tempHome();
  // The machine's own display and browser settings stay out of it.
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(DISPLAY|WAYLAND_DISPLAY|QUORVEL_)/.test(k)));
  return new Promise((resolve) => {
    // The case's own variables are spread last so they win over the inherited ones; one case
    // replaces PATH this way.
    const p = spawn(process.execPath, [join(DIST, 'host', 'main.js')], { env: { ...base, HOME: home, XDG_CONFIG_HOME: home, ...env } });
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.stderr.on('data', (d) => (out += d));
    p.on('exit', (code) => resolve({ code, lines: out.split('\n').filter(Boolean) }));
  });
}

describe.runIf(process.platform === 'linux')('starting without a window', () => {
  it.each([
    ['no display', () => ({}), /^No display: set DISPLAY .*QUORVEL_HEADLESS=1/],
    ['a Chromium that exits at once', () => {
      const exe = join(tempHome(), 'chromium');
      // The stub leaves with 3 while the test expects 1, so the program must report its own
      // failure code, not the browser's.
      writeFileSync(exe, '#!/bin/sh\nexit 3\n', { mode: 0o755 });
      return { QUORVEL_HEADLESS: '1', QUORVEL_BROWSER: exe };
    }, /^Chromium \(.*\/chromium\) closed as it started/],
    ['no Chromium', () => ({ DISPLAY: ':9', PATH: tempHome() }), /^Quorvel needs Chromium/],
  ] as const)('%s', async (_name, env, line) => {
    // The environment is built here, so a case's temporary files are made only when it runs.
    const r = await launch(env());
    expect(r.code).toBe(1);
    expect(r.lines[0]).toMatch(line);
  });
});
