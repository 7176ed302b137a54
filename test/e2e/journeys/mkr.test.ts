// Market risk and the group values through the real host over a downloaded market: the
// thermometer of the radar the home page builds opens the market-risk view, its score and
// band table read, own levels typed and the alert switched on (stored on disk), its picture
// saved (read back with pngjs) and the total index opened with the market line; then the
// market page's group scores built, all groups opened, one group's bell and the backtest run.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { startFakes } from '../../fakes/all';
import { hostPool } from '../hostpool';
import { pressKey, saveShot, tapSel, waitFor } from '../hosthelp';
import { weekdayRows } from '../pagehelp';
import { swFa } from '../../../app/web/calc/shell/format';
import { LANGS, count, fileWhen, newFile, noErrors, persianOnly, pick, savedMarket, saveDir, shown, tapFor, text, textWhen, typeInto } from '../journeyhelp';

const pool = hostPool(() => startFakes({ services: [] }));
const N = 110;
/** Days enough for the radar's weekly history to make the band table. */
const DAYS = 1300;

/** The market with the two groups' own indices, one falling and one rising. */
function market(): Record<string, unknown> {
  return { ...savedMarket(N, DAYS), 'd_gx_27.json': { rows: weekdayRows(0, DAYS, -0.003), at: Date.now() }, 'd_gx_44.json': { rows: weekdayRows(1, DAYS, 0.004), at: Date.now() } };
}

type Panes = { panes: { key: string; main: number }[]; sym: string };

describe('journey: market risk and the group values', () => {
  it.each(LANGS)('$lang, $theme', async ({ lang, theme }) => {
    const h = await pool.start({ lang, theme, homeStart: true }, market());

    // The thermometer shows once the radar is built; its link opens the market-risk view.
    await shown(h, '.hmThermo .hmRing', 120000);
    const today = Math.round((await fileWhen(h, 'radar.json', (r) => Number.isFinite(r.today))).today);
    await tapFor(h, '.hmLink[data-go="mkr"]', '#homeBody .mkrBig');
    expect(await text(h, '.mkrBig b')).toBe(pick(lang, String(today), swFa(String(today))));
    const bands = await count(h, '.mkrTbl tbody tr');
    expect(bands).toBeGreaterThan(2);
    expect(await count(h, '.mkrTbl tr.mkrCur')).toBe(1);
    if (lang === 'fa') persianOnly(await text(h, '#homeBody'));
    await saveShot(h, `journey-mkr-${lang}-${theme}`);

    // Own levels, then the alert on: the settings and the zone record reach the disk.
    await tapSel(h, '#mkrAuto');
    await shown(h, '#mkrLo:not([disabled])');
    await typeInto(h, '#mkrLo', '25');
    await pressKey(h, 'Enter');
    await waitFor(h, "document.getElementById('mkrLo').value", (v) => v === '25');
    await typeInto(h, '#mkrHi', '70');
    await pressKey(h, 'Enter');
    await waitFor(h, "document.getElementById('mkrHi').value", (v) => v === '70');
    expect(await text(h, '#homeBody')).toContain(pick(lang, 'Expensive zone: 25 or less. Cheap zone: 70 or more. (your own levels)', 'منطقهٔ گران: ۲۵ و پایین‌تر. منطقهٔ ارزان: ۷۰ و بالاتر. (حدهای خودتان)'));
    await tapSel(h, '#mkrAl');
    await shown(h, '#mkrAl:checked');
    expect((await fileWhen(h, 'settings.json', (s) => s.mkr?.al === true)).mkr).toEqual({ auto: false, lo: 25, hi: 70, al: true });
    const zone = today <= 25 ? 'l' : today >= 70 ? 'h' : 'm';
    await fileWhen(h, 'mkralerts.json', (r) => r.z === zone);

    // The view's picture, 900 px drawn at twice its size.
    await tapSel(h, '#mkrPic');
    const png = PNG.sync.read(readFileSync(await newFile(saveDir(h, 'Pictures'), 'Melkavo_market_risk_')));
    expect(png.width).toBe(1800);

    // The total index with the market line in its own pane, drawn.
    await tapSel(h, '#mkrChart');
    const ind = (await fileWhen(h, 'settings.json', (s) => s.ind?.some((i: { t: string }) => i.t === 'mkv'))).ind.filter((i: { t: string }) => i.t === 'mkv');
    expect(ind).toHaveLength(1);
    const chart = await waitFor<Panes | null>(h, 'window.__qvChart?.()', (c) => !!c && c.panes.some((p) => p.key === ind[0].id && p.main > 0), 30000);
    expect(chart?.panes.find((p) => p.key === ind[0].id)?.main).toBeGreaterThan(0);
    // (the index keeps its Persian symbol in either language, as every symbol does)
    expect(chart?.sym).toContain('شاخص کل');

    // Home, the market page's group scores built, and all groups with alerts and the backtest.
    await tapSel(h, '#btnHome');
    await tapFor(h, '.hmTile[data-go="mkt"]', '#homeBody .gixBox .gixBuild');
    await tapSel(h, '.gixBox .gixBuild');
    await shown(h, '.gixBox .gixTbl tbody tr');
    await tapSel(h, '.gixAll');
    await shown(h, '#gixBtGo');
    expect(await count(h, '.gixTbl tbody tr')).toBe(2);
    const code = await h.evaluate<string>("document.querySelector('.gixTbl td.gixName[data-r=\"0\"]').textContent");
    await tapSel(h, '.gixBell[data-r="0"]');
    await shown(h, '.gixBell[data-r="0"]:checked');
    expect((await fileWhen(h, 'settings.json', (s) => s.gix?.al?.length === 1)).gix.al).toHaveLength(1);
    await tapSel(h, '#gixBtGo');
    const any = pick(lang, 'Any day (every 10th)', 'هر روز دلخواه (هر ۱۰ روز)');
    expect(await textWhen(h, '#gixBt', (t) => t.includes(any), 60000)).toContain(any);
    if (lang === 'fa') persianOnly(await text(h, '#homeBody'));
    expect(code.length).toBeGreaterThan(0);
    await saveShot(h, `journey-gix-${lang}-${theme}`);
    await noErrors(h);
  }, 300000);
});
