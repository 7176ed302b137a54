// The stock filter through the real host over a downloaded market: the ready-made filter
// replaced by one typed condition, run, its table saved as a workbook into the downloads
// folder (read back with exceljs), and a result's chart opened from the table and left again.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { startFakes } from '../../fakes/all';
import { hostPool } from '../hostpool';
import { tapSel, waitFor } from '../hosthelp';
import { weekdayRows } from '../pagehelp';
import { LANGS, bare, count, newFile, noErrors, pick, saveDir, shown, text, typeInto } from '../journeyhelp';

// Every request goes to a fake that knows nothing: the journey works on what is saved.
const pool = hostPool(() => startFakes({ services: [] }));
const SYMS = ['فولاد', 'خودرو', 'شپنا', 'وبملت', 'فملی', 'کگل', 'شستا', 'وتجارت'];

/** A market downloaded before: the list, each stock's days and today's snapshot. */
function market(): Record<string, unknown> {
  const list = SYMS.map((sym, k) => ({ ins: String(7300000 + k), sym, name: 'شرکت ' + sym, cs: k % 2 ? '27' : '44' }));
  const mw: Record<string, object> = {};
  list.forEach((x, k) => (mw[x.ins] = { sym: x.sym, cs: x.cs, flow: 1, val: 1000 - k, c: 0 }));
  const files: Record<string, unknown> = { 'stocks.json': { at: Date.now(), list }, 'mw_snap.json': { at: Date.now(), rows: mw } };
  list.forEach((x, k) => (files[`d_${x.ins}.json`] = { rows: weekdayRows(k, 400, ((k % 3) - 1) * 0.002), at: Date.now() }));
  return files;
}

describe('journey: filter the market and open a result', () => {
  it.each(LANGS)('$lang, $theme', async ({ lang, theme }) => {
    const h = await pool.start({ lang, theme }, market());
    await tapSel(h, '#symSrch');
    await tapSel(h, '#btnScreen');
    await shown(h, '#scrPanel #scrRun');
    // The ready-made conditions out, one typed in: the change over the last month above -100 %.
    await tapSel(h, '#scrAdd');
    // (the last condition cannot go: the filter would fall back to the ready-made one)
    for (let k = await count(h, '#scrConds .scrRm'); k > 1; k--) await tapSel(h, '#scrConds .scrRm');
    expect(await count(h, '#scrConds .scrCond')).toBe(1);
    await typeInto(h, '#scrConds input[data-f="v"]', pick(lang, '-100', '-۱۰۰'));
    await tapSel(h, '#scrRun');
    await waitFor(h, "document.querySelectorAll('#scrOut tbody tr').length", (k: number) => k === SYMS.length, 60000);
    expect(await count(h, '#scrOut tbody tr')).toBe(SYMS.length);

    // The table as a workbook in the downloads folder.
    await tapSel(h, '#scrXlsB');
    const book = await newFile(saveDir(h, 'Downloads'), 'Melkavo_filter_');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(readFileSync(book) as unknown as ArrayBuffer);
    const sh = wb.getWorksheet('Filter')!;
    expect(sh.rowCount).toBe(SYMS.length + 1);
    const first = bare(await text(h, '#scrOut tbody tr:first-child td.scrSym'));
    expect(String(sh.getCell('A2').value)).toBe(first);

    // A symbol in the table opens its chart; the list button comes back to the results.
    await tapSel(h, '#scrOut tbody tr:first-child td.scrSym');
    await waitFor(h, `(() => { const c = window.__qvChart?.(); return !!c && c.bars > 0 && c.sym.includes(${JSON.stringify(first)}); })()`, (v) => v === true, 30000);
    expect(await text(h, '#navTxt')).toContain(first);
    await tapSel(h, '#navList');
    await shown(h, '#scrPanel #scrOut table');
    await noErrors(h);
  }, 180000);
});
