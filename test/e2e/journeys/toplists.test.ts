// The top lists through the real host over a downloaded market: the radar the home page builds
// puts its day into the book, the report card from its home tile rebuilds the past from the
// saved prices, a list chosen, a row opens its chart with the list's marks and Back returns to
// the card; the card saved as a picture (read back with pngjs), and an own list made and shown.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { startFakes } from '../../fakes/all';
import { hostPool } from '../hostpool';
import { saveShot, tapSel, typeText, waitFor } from '../hosthelp';
import { LANGS, bare, choose, count, fileWhen, newFile, noErrors, persianOnly, pick, savedMarket, saveDir, shown, tapFor, text, textWhen } from '../journeyhelp';
import { swFa } from '../../../app/web/calc/shell/format';

const pool = hostPool(() => startFakes({ services: [] }));
const N = 110;

type Marks = { sym: string; panes: { marks: number }[] };

describe('journey: the top lists, from the radar day to the report card, its marks and an own list', () => {
  it.each(LANGS)('$lang, $theme', async ({ lang, theme }) => {
    const h = await pool.start({ lang, theme, homeStart: true }, savedMarket(N));

    // The radar the home page builds by itself starts the book with its day.
    const day = await fileWhen(h, 'toplist.json', (b) => b.days?.length === 1, 120000);
    await tapFor(h, '.hmTile[data-go="tl"]', '#homeBody #tlBuild');
    await shown(h, '.tlLists .chip.on');
    expect(await text(h, '.tlAsk')).toContain(pick(lang, 'Tap Rebuild the past once.', 'یک بار ساختن دوبارهٔ گذشته را بزن.'));

    // Rebuilding the past from the saved prices fills three years of days with their levels.
    await tapSel(h, '#tlBuild');
    const book = await fileWhen(h, 'toplist.json', (b) => b.days.length > 200 && Array.isArray(b.U), 120000);
    expect(book.days.at(-1)).toBe(day.days[0]);
    await waitFor(h, "!document.querySelector('.tlAsk') && !!document.querySelector('.tlEntries')", (v) => v === true);

    // The top value-score list over three years, each stock once: its chip on, its entries shown.
    const chips = await count(h, '.tlLists .chip');
    expect(chips).toBeGreaterThanOrEqual(10);
    await tapSel(h, '[data-tper="1100"]');
    await tapSel(h, '.tlLists [data-tk="3"]');
    await shown(h, '.tlLists [data-tk="3"].on');
    const on = await text(h, '.tlLists .chip.on');
    expect(on).toBe('🟢 ' + pick(lang, 'Top value score', 'بالاترین نمرهٔ ارزندگی'));
    await tapSel(h, '[data-tonce="1"]');
    const rows = await waitFor(h, "document.querySelectorAll('tr.tlERow').length", (k: number) => k > 0, 30000);
    expect(rows).toBeGreaterThan(0);
    expect(await text(h, '.tlLists .chip.on')).toBe(on);
    const head = await text(h, '.tlEntries .hmCardHead');
    expect(head).toContain(pick(lang, 'Each entry (' + rows + ')', 'هر ورود (' + swFa(rows) + ')'));
    if (lang === 'fa') persianOnly(await text(h, '#homeBody'));
    await saveShot(h, `journey-tlcard-${lang}-${theme}`);

    // The card's camera saves the shown entries as a table picture.
    await tapSel(h, '#tlPic');
    const png = PNG.sync.read(readFileSync(await newFile(saveDir(h, 'Pictures'), 'Melkavo_')));
    expect(png.height).toBeGreaterThan(300);

    // A row opens its stock's chart in the list's browse, the list's days marked on the price.
    const sym = bare(await text(h, 'tr.tlERow[data-row="0"] td:first-child b'));
    // (where the tap scrolls the card to)
    const top = await h.evaluate<number>("(document.querySelector('tr.tlERow[data-row=\"0\"]').scrollIntoView({ block: 'center' }), document.getElementById('homeBody').scrollTop)");
    expect(top).toBeGreaterThan(100);
    await tapSel(h, 'tr.tlERow[data-row="0"]');
    await shown(h, '#scrNav');
    expect(await text(h, '#navTxt')).toContain(sym);
    await shown(h, '#bFlag.on');
    const chart = await waitFor<Marks | null>(h, 'window.__qvChart?.()', (c) => !!c && c.sym.includes(sym) && c.panes[0]?.marks > 0, 30000);
    expect(chart?.panes[0].marks).toBeGreaterThan(0);
    await saveShot(h, `journey-tlchart-${lang}-${theme}`);

    // Back to the card, at its place, the same list on.
    await tapSel(h, '#navList');
    await shown(h, '#homePanel .tlEntries');
    expect(await waitFor(h, "document.getElementById('homeBody').scrollTop", (t: number) => Math.abs(t - top) < 2)).toBeCloseTo(top, -1);
    expect(await text(h, '.tlLists .chip.on')).toBe(on);

    // An own list: its name and the filter it uses, stored and offered as a chip.
    await tapSel(h, '#tlo_name');
    await typeText(h, pick(lang, 'Cheap small', 'کوچک ارزان'));
    await choose(h, '#tlo_base', 'cgi');
    await shown(h, '#homeBody #tlo_save');
    await tapSel(h, '#tlo_save');
    const s = await fileWhen(h, 'settings.json', (v) => Array.isArray(v.tlCustom) && v.tlCustom.length === 1);
    expect(s.tlCustom[0]).toMatchObject({ name: pick(lang, 'Cheap small', 'کوچک ارزان'), base: 'cgi' });
    // (saving rebuilds the book with the new list; the card shows it when that has ended)
    const mine = '🟢 ' + pick(lang, 'My list: Cheap small', 'فهرست من: کوچک ارزان');
    expect(await textWhen(h, '.tlLists .chip.on', (t) => t === mine, 60000)).toBe(mine);
    expect(await count(h, '.tlLists .chip')).toBe(chips + 1);
    await noErrors(h);
  }, 300000);
});
