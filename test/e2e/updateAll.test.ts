// Update everything through the real host in its offline mode: the files in a fresh
// data folder, every request to the fake services.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFakes, type Fakes } from '../fakes/all';
import { bigMarket } from '../fakes/tsetmc-market';
import { testHost, waitFor, watchErrors, type TestHost } from './hosthelp';

/**
 * Runs one complete update in the host's page against fake services and checks what the user sees
 * and what lands on disk. The market is built at load, the fakes start on it, and the host then
 * starts with their address. The single test clicks the page's button, records the job line as it
 * changes and waits for an end text.
 */
const market = bigMarket({ end: 20240626, years: 1, stocks: 100, others: true });

let fake: Fakes;
let h: TestHost;

beforeAll(async () => {
  fake = await startFakes({ market, services: ['funds', 'fipiran', 'codal', 'tsetmc', 'tgju'] });
  h = await testHost({ netBase: fake.url, settings: { lang: 'en', welcomed: true, homeStart: false, autoUpd: false } });
  await watchErrors(h, false);
});

afterAll(async () => {
  // Setup may fail before either variable is set, so both closes are optional. The host goes first
  // because it talks to the fakes.
  await h?.close();
  await fake?.close();
});

describe('Update everything in the page', () => {
  it('shows its numbered progress lines and its end text in the job line', async () => {
    // The observer is in place before the click so that early lines are caught, and it keeps
    // short-lived lines that polling would miss.
    await h.evaluate(`(() => {
      document.getElementById('listPanel').classList.remove('hidden');
      const lines = (window.__lines = []);
      const el = document.getElementById('jobText');
      new MutationObserver(() => lines.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
      document.getElementById('btnUpdateAll').click();
    })()`);
    // A stopped run also ends the wait, so it fails on the end text below instead of using up the
    // 120 seconds.
    const end = await waitFor<string>(h, `document.getElementById('jobText').textContent ?? ''`, (t) => /^(Done|Stopped)/.test(t), 120000);
    const lines = await h.evaluate<string[]>('window.__lines');
    // A step repeats its number as its percentage changes. The set keeps first appearances in
    // order, so the comparison checks both presence and order.
    const steps = [...new Set(lines.map((l) => /^Step (\d) of 8/.exec(l)?.[1]).filter(Boolean))];
    expect(steps).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(lines.some((l) => /^Step 4 of 8 \(\d+%\): prices \d+\/\d+ · /.test(l))).toBe(true);
    expect(end).toMatch(/^Done\. Updated \d{4}\/\d\d\/\d\d \d\d:\d\d/);
    expect(await h.evaluate(`document.getElementById('btnUpdateAll').disabled`)).toBe(false);
    expect(existsSync(join(h.dataDir, 'mw_snap.json'))).toBe(true);
    // The weekly step read every saved stock's statements from Codal.
    const pe = JSON.parse(readFileSync(join(h.dataDir, 'pe.json'), 'utf8'));
    expect(Object.values(pe).filter((e) => (e as { reps: unknown[] }).reps.length > 0).length).toBeGreaterThan(50);
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 150000);
});
