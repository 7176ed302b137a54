// The trend-line scan and its backtest through the real host over saved days: the list's
// button opens the scan, the form switched to price lines and a longer look-back, the breaks
// found; then the backtest run from the same page and its ten best saved as pictures.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { startFakes } from '../../fakes/all';
import { hostPool } from '../hostpool';
import { tapSel, waitFor } from '../hosthelp';
import { LANGS, choose, fileWhen, newFile, noErrors, pick, saveDir, textWhen, typeInto } from '../journeyhelp';
import { breakRows as rows } from '../../breakRows';

const pool = hostPool(() => startFakes({ services: [] }));
const IDS = ['11112222333344445', '22223333444455556', '33334444555566667'];
const SYMS = ['آزما', 'بترا', 'کاوه'];


/** Three stocks on my list, each broken once, six weeks before its last day. */
function saved(): Record<string, unknown> {
  const list = IDS.map((ins, k) => ({ ins, sym: SYMS[k], name: 'شرکت ' + SYMS[k], cs: '27' }));
  const files: Record<string, unknown> = { 'watch.json': list, 'stocks.json': { at: Date.now(), list } };
  IDS.forEach((ins, k) => (files[`d_${ins}.json`] = { rows: rows(170, 127 - k, k + 1), at: Date.now() }));
  return files;
}

describe('journey: the trend-line scan and its backtest', () => {
  it.each(LANGS)('$lang, $theme', async ({ lang, theme }) => {
    const h = await pool.start({ lang, theme, wls: [{ n: 'L', i: IDS }], wlc: 0 }, saved());
    await tapSel(h, '#symSrch');
    await tapSel(h, '#wTls');
    // the list's button scans at once (RSI lines): the form is changed once that scan has ended
    await waitFor(h, "!!document.querySelector('.tlsHead') && !document.getElementById('tls_go').disabled", (v) => v === true, 60000);
    // Lines on the price, breaks of the last 50 candles (a number field takes the digits the
    // browser's own locale reads, Latin ones here).
    await choose(h, '#tls_src', 'price');
    await typeInto(h, '#tls_last', '50');
    await tapSel(h, '#tls_go');
    await waitFor(h, "document.querySelectorAll('.tlsTbl tbody b').length", (k: number) => k === 3, 60000);
    expect(await textWhen(h, '.tlsHead', () => true)).toMatch(new RegExp(pick(lang, '^3 stocks', '^۳ سهم')));
    expect((await fileWhen(h, 'settings.json', (s) => s.tlScan?.src === 'price')).tlScan).toMatchObject({ src: 'price', last: 50, side: 'sell' });

    // The backtest from the first day of 1401 finds the three breaks; its ten best are saved.
    await typeInto(h, '#tbt_from', pick(lang, '1401/01/01', '۱۴۰۱/۰۱/۰۱'));
    await tapSel(h, '#tbt_go');
    const head = await textWhen(h, '#tbt_res .tlsHead', (t) => t.length > 0, 60000);
    expect(head).toContain(pick(lang, '3 breaks in 3 stocks', '۳ شکست در ۳ سهم'));
    await tapSel(h, '.tbtSave[data-k="b"]');
    const pics = saveDir(h, 'Pictures');
    await newFile(pics, 'Melkavo_backtest_', 2);
    const png = PNG.sync.read(readFileSync(await newFile(pics, 'Melkavo_backtest_0001_')));
    expect([png.width, png.height]).toEqual([1800, 2200]);
    await noErrors(h);
  }, 180000);
});
