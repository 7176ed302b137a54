// The switch and the portfolio tools through the real host on the fakes: a stock found by the
// search, its page's switch button with that stock to sell, the other typed from the
// suggestions, the verdict and its factors saved as a picture; then the portfolio from the
// home tile, three holdings typed, its analysis read, its workbook saved and read back with
// exceljs, and the trend-line scan run over those stocks.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { PNG } from 'pngjs';
import { startFakes } from '../../fakes/all';
import { bigMarket } from '../../fakes/tsetmc-market';
import { hostPool } from '../hostpool';
import { pressKey, saveShot, tapSel, waitFor } from '../hosthelp';
import { LANGS, count, fileWhen, newFile, noErrors, openFound, openStockPage, persianOnly, pick, saveDir, searchFor, shown, tapFor, text, textWhen, typeInto } from '../journeyhelp';

const now = new Date();
const market = bigMarket({ end: now.getUTCFullYear() * 10000 + (now.getUTCMonth() + 1) * 100 + now.getUTCDate(), years: 6 });
const pool = hostPool(() => startFakes({ market, services: ['tsetmc', 'tgju', 'world', 'nobitex'] }));
const stocks = market.stocks.filter((s) => s.yval === 300);
const A = stocks[0];
// B in another group; the holdings in two groups of the six, so ideas remain
const B = stocks.find((s) => s.cs !== A.cs)!;
const HOLD = [stocks.find((s) => s.cs === A.cs && s !== A)!, B, stocks.find((s) => s.cs === B.cs && s !== B)!];
const PCT = [50, 30, 15];

/**
 * What the data folder holds before: the stock list, the saved days of B and the holdings, and
 * a radar of today that scores every stock (the group values come from it).
 */
function saved(): Record<string, unknown> {
  const list = stocks.map((s) => ({ ins: s.ins, sym: s.sym, name: s.name, cs: s.cs }));
  const files: Record<string, unknown> = { 'stocks.json': { at: Date.now(), list } };
  for (const s of [B, ...HOLD]) files[`d_${s.ins}.json`] = { rows: s.rows, at: Date.now() };
  const maxD = A.rows.at(-1)![0];
  files['radar.json'] = {
    at: Date.now(), maxD, today: 50, pct: 50, mk: null, mcg: null, hist: [],
    rows: list.map((x, k) => ({ i: x.ins, s: x.sym, g: x.cs, v: 20 + ((k * 13) % 70), vl: 40, vd: 0, pe: 6, mc: 10, vr: 1, px: 1000, ld: maxD, r1m: 0, mi: 1, m5: null, B: {}, pk: null, pz: null, sd: 50, so: 50 })),
  };
  return files;
}

/** Symbols as the page writes them, Persian letters for the Arabic yeh and kaf of the source. */
const fa = (t: string) => t.replace(/ي/g, 'ی').replace(/ك/g, 'ک');

describe('journey: the switch and the portfolio', () => {
  it.each(LANGS)('$lang, $theme', async ({ lang, theme }) => {
    const h = await pool.start({ lang, theme }, saved());
    const pics = saveDir(h, 'Pictures');
    await searchFor(h, A.sym);
    await openFound(h, A.sym);
    await openStockPage(h);
    await tapFor(h, '#infBody [data-act="swap"]', '#sw_b');

    // A is the stock of the page; B typed as its suggestion reads.
    expect(fa(await h.evaluate<string>("document.getElementById('sw_a').value"))).toBe(fa(A.sym));
    await waitFor(h, `[...document.querySelectorAll('#stockSyms option')].some((o) => o.value === ${JSON.stringify(fa(B.sym))})`, (v) => v === true);
    await typeInto(h, '#sw_b', fa(B.sym));
    await pressKey(h, 'Enter');
    await shown(h, '#sw_level');
    const level = await text(h, '#sw_level');
    expect(level.length).toBeGreaterThan(3);
    expect(await count(h, '#sw_rows tbody tr')).toBeGreaterThan(6);
    expect(await text(h, '#sw_rows thead')).toBe(fa(A.sym) + fa(B.sym) + pick(lang, 'Better', 'برتر'));
    if (lang === 'fa') persianOnly(await text(h, '#sw_res'));
    await saveShot(h, `journey-swap-${lang}-${theme}`);
    await tapSel(h, '#sw_pic');
    const sp = PNG.sync.read(readFileSync(await newFile(pics, 'Melkavo_')));
    expect(sp.height).toBeGreaterThan(300);

    // The portfolio from the home page's tile: three holdings and the cash typed.
    await tapSel(h, '#btnHome');
    await tapFor(h, '.hmTile[data-go="pf"]', '#pf_newSym');
    for (const [k, s] of HOLD.entries()) {
      await typeInto(h, '#pf_newSym', fa(s.sym));
      await typeInto(h, '#pf_newPct', String(PCT[k]));
      await tapSel(h, '#pf_add');
      await waitFor(h, "document.querySelectorAll('.pfRow').length", (n: number) => n === k + 1);
    }
    await typeInto(h, '#pf_cash', '5');
    await tapSel(h, '#pf_go');
    await shown(h, '#pf_rows');
    const pf = (await fileWhen(h, 'settings.json', (v) => v.pf?.items?.length === 3 && v.pf.cash === 5)).pf;
    expect(pf.items).toEqual(HOLD.map((s, k) => ({ ins: s.ins, pct: PCT[k] })));
    expect(await count(h, '#pf_rows tbody tr')).toBe(4);
    expect(await count(h, '#pf_groups tbody tr')).toBe(2);
    // the four groups held by none, cheapest first
    expect(await count(h, '#pf_res .pfIdeas li')).toBe(4);
    if (lang === 'fa') persianOnly(await text(h, '#pf_res'));
    await saveShot(h, `journey-pf-${lang}-${theme}`);

    // The portfolio's workbook: the holdings heaviest first, then the cash.
    await tapSel(h, '#pf_xls');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(readFileSync(await newFile(saveDir(h, 'Downloads'), 'Quorvel_portfolio_')) as unknown as ArrayBuffer);
    const sh = wb.getWorksheet('Portfolio')!;
    const col = (c: number) => sh.getColumn(c).values.slice(2);
    expect(col(1).map((v) => fa(String(v)))).toEqual([...HOLD.map((s) => fa(s.sym)), pick(lang, 'Cash', 'نقد')]);
    expect(col(2)).toEqual([...PCT, 5]);

    // The trend-line scan over the portfolio's stocks.
    await tapSel(h, '#pf_tl');
    const head = await textWhen(h, '.tlsHead', (t) => t.length > 0, 60000);
    // (stocks with a break first, then how many were checked and which list)
    expect(head).toContain(pick(lang, ' · 3 checked · My portfolio · ', ' · ۳ بررسی شد · سبد من · '));
    expect((await fileWhen(h, 'settings.json', (v) => v.tlScan?.scope === 'pf')).tlScan.scope).toBe('pf');
    await noErrors(h);
  }, 300000);
});
