// The radar and the groups view through the real host over a downloaded market: the radar
// builds itself on the home page, its full page opened from the home tile and one table saved
// as a picture; then the groups view from the symbols panel, two groups shown and saved as a
// picture and as a workbook (read back with pngjs and exceljs).
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { PNG } from 'pngjs';
import { startFakes } from '../../fakes/all';
import { hostPool } from '../hostpool';
import { saveShot, tapSel, waitFor } from '../hosthelp';
import { LANGS, count, savedMarket, filesIn, newFile, noErrors, pick, saveDir, shown, tapFor, text } from '../journeyhelp';

const pool = hostPool(() => startFakes({ services: [] }));
const N = 110;

describe('journey: the radar and the groups view, saved as pictures and a workbook', () => {
  it.each(LANGS)('$lang, $theme', async ({ lang, theme }) => {
    const h = await pool.start({ lang, theme, homeStart: true }, savedMarket(N));
    const pics = saveDir(h, 'Pictures');

    // The home page builds the radar by itself; its tile opens the full page.
    await shown(h, '.hmTile[data-go="rad"]');
    await tapFor(h, '.hmTile[data-go="rad"]', '#radarBox');
    await waitFor(h, "document.querySelectorAll('#radarBox .radTbl').length", (k: number) => k > 0, 90000);
    expect(await text(h, '#radarBox .radHead')).toContain(pick(lang, N + ' stocks', '۱۱۰ سهم'));
    await saveShot(h, `journey-radar-${lang}-${theme}`);
    // the camera of the first section with rows saves its table
    const sec = await h.evaluate<string>("document.querySelector('#radarBox .radTbl').closest('[id^=\"rs_\"]').id.slice(3)");
    await tapSel(h, `.radCam[data-cam="${sec}"]`);
    const rp = PNG.sync.read(readFileSync(await newFile(pics, 'Melkavo_')));
    expect(rp.width).toBeGreaterThan(400);

    // A symbol of that table opens its chart; browsing stopped, the chart stays.
    const sym = await text(h, `#rs_${sec} td[data-s="0"]`);
    await tapSel(h, `#rs_${sec} td[data-s="0"]`);
    await shown(h, '#scrNav');
    expect(await text(h, '#navTxt')).toContain(sym);
    await tapSel(h, '#navX');

    // The groups view from the symbols panel: both groups shown, a picture and a workbook.
    await tapSel(h, '#symSrch');
    await tapSel(h, '#btnGroups');
    await shown(h, '#grpPanel .gvList');
    expect(await count(h, '.gvList tbody tr')).toBe(2);
    await tapSel(h, '.gvList input[data-c="0"]');
    await tapSel(h, '.gvList input[data-c="1"]');
    await tapSel(h, '#gvShow');
    expect(await waitFor(h, "document.querySelectorAll('.gvTbl tbody tr').length", (k: number) => k === N + 1, 90000)).toBe(N + 1);
    await saveShot(h, `journey-groups-${lang}-${theme}`);
    const before = filesIn(pics, 'Melkavo_').length;
    await tapSel(h, '#gvShotB');
    const gp = PNG.sync.read(readFileSync(await newFile(pics, 'Melkavo_', before)));
    expect(gp.width).toBeGreaterThan(1000);
    await tapSel(h, '#gvXlsB');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(readFileSync(await newFile(saveDir(h, 'Downloads'), 'Melkavo_groups_')) as unknown as ArrayBuffer);
    const sh = wb.getWorksheet('Groups')!;
    expect(sh.rowCount).toBe(N + 1);
    expect(String(sh.getCell('A2').value)).toBe(await text(h, '.gvTbl td[data-s="0"]'));
    await noErrors(h);
  }, 240000);
});
