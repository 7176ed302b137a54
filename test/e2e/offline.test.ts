// The offline runner as a person starts it: the program comes up against the fakes, on the seeded data.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bigMarket } from '../fakes/tsetmc-market';
import { tempHome } from './hosthelp';

/**
 * Runs the offline tool in a child process on a temporary home folder, then judges it by its exit
 * code, its printed text, the files it seeded and the self-check record it wrote.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('tools/offline.ts', () => {
  it('seeds a data folder, starts every fake and the program on them; the self-check finds the page and the network', async () => {
    const home = tempHome();
    const smoke = join(home, 'smoke.json');
    // `ZQ_SMOKE` names the file that is read back below as the self-check's record.
    const env: NodeJS.ProcessEnv = { ...process.env, QUORVEL_HEADLESS: '1', ZQ_SMOKE: smoke };
    // Removed from the copy only, so a value set in the surrounding shell cannot reach the child.
    delete env.QUORVEL_NET;
    const out = await new Promise<{ code: number | null; text: string }>((resolve) => {
      const p = spawn(process.execPath, ['--import', 'tsx', 'tools/offline.ts', '--seed', '--home', home], { cwd: ROOT, env });
      let text = '';
      p.stdout.on('data', (d) => (text += d));
      p.stderr.on('data', (d) => (text += d));
      // Resolves on a failing exit too, so the check on the code can show the collected output as
      // its message.
      p.on('exit', (code) => resolve({ code, text }));
    });
    expect(out.code, out.text).toBe(0);
    expect(out.text).toMatch(/^Fakes of every outside service on http:\/\/127\.0\.0\.1:\d+ \(\d+ symbols; account: trader \/ secret1\)$/m);
    // Built again here to learn the first stock's id and symbol, which must equal those the child
    // seeded.
    const m = bigMarket({ others: true });
    const data = join(home, 'Melkavo', 'data');
    expect(readdirSync(data)).toEqual(expect.arrayContaining(['watch.json', 'settings.json', `d_${m.stocks[0].ins}.json`]));
    const rec = JSON.parse(readFileSync(smoke, 'utf8'));
    expect(rec.errors).toEqual([]);
    // the seeded symbol is open, and a request for Binance reached the fake
    expect(rec.steps.page).toMatchObject({ native: true, title: m.stocks[0].sym });
    expect(rec.steps.net).toMatchObject({ code: 200, err: null });
  }, 240000);
});
