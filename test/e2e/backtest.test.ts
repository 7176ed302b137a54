// The break backtest through the real host: run from the scan page with real taps, its
// table and event list, one event's picture in the page (decoded as a PNG of 1800 × 2200),
// the ten best saved to the pictures folder under their numbered names, and an event
// opened on the chart. Screenshots in both languages land in dist/shots.
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { QUIET, SHOTS, saveShot, tapSel as tap, testHost, typeText, until, waitFor, watchErrors, type TestHost } from './hosthelp';
import { breakRows as rows } from '../breakRows';

const hosts: TestHost[] = [];
const IDS = ['11112222333344445', '22223333444455556', '33334444555566667'];
const SYMS = ['آزما', 'بترا', 'x/y z'];


const decode = (b: Buffer) => PNG.sync.read(b);

afterAll(async () => {
  for (const h of hosts) await h.close().catch(() => {});
});

describe('the break backtest', () => {
  it.each([
    ['fa', 'dark'],
    ['en', 'light'],
  ])('%s, %s: runs from the scan page, shows an event picture, saves the ten best and opens a break on the chart', async (lang, theme) => {
    const files: Record<string, unknown> = {
      'watch.json': IDS.map((ins, k) => ({ ins, sym: SYMS[k], name: 'Company ' + k })),
      'stocks.json': { at: 1, list: IDS.map((ins, k) => ({ ins, sym: SYMS[k], name: 'Company ' + k, cs: '27' })) },
    };
    IDS.forEach((ins, k) => (files[`d_${ins}.json`] = { rows: rows(300, 127 - k, k + 1), at: 1 }));
    const h = await testHost({
      netBase: 'http://127.0.0.1:9',
      settings: {
        ...QUIET, lang, theme, wls: [{ n: 'L', i: IDS }], wlc: 0,
        tlScan: { tf: '1D', side: 'sell', src: 'price', last: 10 },
        tlBt: { from: '1402/06/01', to: '1402/12/29', tfs: ['1D', '1W'], side: 'both' },
      },
      files,
    });
    hosts.push(h);
    await watchErrors(h);
    await tap(h, '#symSrch');
    await tap(h, '#wTls');
    await waitFor<string>(h, "document.querySelector('.tlsHead')?.textContent ?? ''", (t) => t.length > 0, 30000);
    await h.evaluate("document.getElementById('tbt_go').scrollIntoView({ block: 'center' })");
    await saveShot(h, `backtest-form-${lang}-${theme}`);
    // the start typed in Persian digits is read, and stored, in Latin ones
    await tap(h, '#tbt_from');
    await h.evaluate("document.getElementById('tbt_from').select()");
    await typeText(h, lang === 'fa' ? '۱۴۰۱/۰۱/۰۱' : '1401/01/01');
    await tap(h, '#tbt_go');
    const head = await waitFor<string>(h, "document.querySelector('#tbt_res .tlsHead')?.textContent ?? ''", (t) => t.length > 0, 30000);
    expect(head).toContain(lang === 'fa' ? '۳ شکست در ۳ سهم' : '3 breaks in 3 stocks');
    // the index has no history on this device: the note says so
    expect(await h.evaluate<string>("document.getElementById('tbt_res').textContent")).toContain(lang === 'fa' ? 'تاریخچهٔ شاخص کل ذخیره نشده' : 'The total index has no saved history');
    const st = JSON.parse(readFileSync(join(h.home, 'Melkavo', 'data', 'settings.json'), 'utf8')) as { tlBt: Record<string, unknown> };
    expect(st.tlBt).toEqual({ from: '1401/01/01', to: '1402/12/29', tfs: ['1D', '1W'], side: 'both' });
    const list = await h.evaluate<string[]>("[...document.querySelectorAll('.tbtList tbody b')].map((b) => b.textContent)");
    expect([...list].sort()).toEqual([...SYMS].sort());
    await h.evaluate("document.getElementById('tbt_res').scrollIntoView()");
    await saveShot(h, `backtest-results-${lang}-${theme}`);

    // one picture in the page
    await tap(h, '.tbtPic[data-no="1"]');
    const src = await waitFor<string>(h, "document.querySelector('#tbt_pic img')?.src ?? ''", (s) => s.startsWith('data:image/png'), 20000);
    const png = decode(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'));
    expect([png.width, png.height]).toEqual([1800, 2200]);
    writeFileSync(join(SHOTS, `backtest-picture-${lang}-${theme}.png`), Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'));
    await saveShot(h, `backtest-picbox-${lang}-${theme}`);

    // the ten best: all three have a 1-month return, saved under their numbers
    await tap(h, '.tbtSave[data-k="b"]');
    const dir = join(h.home, 'Pictures', 'Melkavo');
    const saved3 = async () => (existsSync(dir) ? readdirSync(dir).filter((n) => n.startsWith('Melkavo_backtest_')).sort() : []);
    const names = await until(saved3, (l) => l.length >= 3, 20000);
    expect(names.map((n) => n.slice(0, 22))).toEqual(['Melkavo_backtest_0001_', 'Melkavo_backtest_0002_', 'Melkavo_backtest_0003_']);
    expect(names.some((n) => n.endsWith('_xyz.png'))).toBe(true);
    const saved = decode(readFileSync(join(dir, names[0])));
    expect([saved.width, saved.height]).toEqual([1800, 2200]);

    // a break on the chart, with its line
    await tap(h, '.tbtChart[data-no="1"]');
    await waitFor<{ bars: number } | null>(h, 'window.__qvChart ? window.__qvChart() : null', (v) => !!v && v.bars > 0, 20000);
    const lines = JSON.parse(readFileSync(join(h.home, 'Melkavo', 'data', 'lines.json'), 'utf8')) as Record<string, { k: string; scan?: boolean }[]>;
    expect(Object.values(lines).flat().map((d) => [d.k, !!d.scan])).toEqual([['ray', true], ['vline', true]]);
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 120000);
});
