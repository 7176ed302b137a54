// A built industry-group index through the real host: the members' daily files are read
// through the host's bulk read into the series cache and joined into the group's index,
// which is saved and drawn. Screenshots in both languages land in dist/shots.
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { QUIET, SHOTS, testHost, waitFor, watchErrors, type TestHost } from './hosthelp';
import { savedRows, type Probe } from './chartfix';

const MEMBERS = ['11110000000000001', '11110000000000002', '11110000000000003'];
const hosts: TestHost[] = [];

async function tap(h: TestHost, sel: string): Promise<void> {
  const at = await waitFor<{ x: number; y: number } | null>(h, `(() => {
    const b = document.querySelector(${JSON.stringify(sel)})?.getBoundingClientRect();
    return b && b.width ? { x: b.left + b.width / 2, y: b.top + b.height / 2 } : null;
  })()`, (v) => !!v);
  for (const type of ['mousePressed', 'mouseReleased'])
    await h.browser.cdp.send('Input.dispatchMouseEvent', { type, x: at!.x, y: at!.y, button: 'left', clickCount: 1 }, h.session);
}

afterAll(async () => {
  for (const h of hosts) await h.close().catch(() => {});
});

describe('a built industry-group index', () => {
  it.each([
    ['fa', 'dark'],
    ['en', 'light'],
  ])('%s, %s: is made from the saved stocks of the group and drawn', async (lang, theme) => {
    const rows = savedRows();
    const files: Record<string, unknown> = {
      'stocks.json': { at: Date.now(), list: MEMBERS.map((ins, k) => ({ ins, sym: 'عضو' + (k + 1), name: 'Member ' + (k + 1), cs: '27' })) },
    };
    MEMBERS.forEach((ins, k) => (files[`d_${ins}.json`] = { rows: rows.map((r) => [r[0], ...r.slice(1, 6).map((p) => p * (k + 1)), r[6], r[7] * (k + 1)]), at: 1 }));
    // A stock of another group stays out.
    files['d_22220000000000001.json'] = { rows: rows.map((r) => [r[0], ...r.slice(1, 6).map((p) => p * 50), r[6], r[7] * 50]), at: 1 };
    const h = await testHost({
      netBase: 'http://127.0.0.1:9',
      settings: { ...QUIET, lang, theme, curObj: { ins: 'gx_27', sym: 'گروه 27' }, cur: 'gx_27' },
      files,
    });
    hosts.push(h);
    await watchErrors(h);
    // No saved index yet: the chart asks for a tap on Refresh, which builds it.
    await waitFor<string>(h, "document.getElementById('emptyMsg')?.textContent ?? ''", (t) => t.length > 0);
    await tap(h, '#btnRefresh');
    const p = await waitFor<Probe | null>(h, 'window.__qvChart ? window.__qvChart() : null', (v) => !!v && v.bars > 0, 30000);
    // Every day after the first has a return of the members.
    expect(p!.bars).toBe(rows.length - 1);
    const saved = join(h.home, 'Melkavo', 'data', 'd_gx_27.json');
    expect(existsSync(saved)).toBe(true);
    const gx = JSON.parse(readFileSync(saved, 'utf8')) as { rows: number[][] };
    expect(gx.rows[0][1]).toBe(1000);
    const shot = (await h.browser.cdp.send('Page.captureScreenshot', { format: 'png' }, h.session)) as { data: string };
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(join(SHOTS, `group-index-${lang}-${theme}.png`), Buffer.from(shot.data, 'base64'));
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 60000);
});
