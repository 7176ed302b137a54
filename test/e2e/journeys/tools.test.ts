// The two investment tools through the real host on the fakes, from a fresh data folder: the
// stock found by the search, its page opened, a what-if on it with an amount run to its picture,
// Back to the page, and the value-score test with a typed rule run to its picture.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { startFakes } from '../../fakes/all';
import { bigMarket } from '../../fakes/tsetmc-market';
import { hostPool } from '../hostpool';
import { pressKey, tapSel, waitFor } from '../hosthelp';
import { LANGS, bare, filesIn, tapFor, newFile, noErrors, pick, saveDir, shown, text, textWhen, typeInto, openFound, openStockPage, searchFor } from '../journeyhelp';

const now = new Date();
const market = bigMarket({ end: now.getUTCFullYear() * 10000 + (now.getUTCMonth() + 1) * 100 + now.getUTCDate(), years: 6 });
const pool = hostPool(() => startFakes({ market, services: ['tsetmc', 'tgju', 'world', 'nobitex'] }));
const st = market.stocks.find((s) => s.yval === 300)!;

/** The head of a tool's result, or its error, once there is one. */
const result = (h: Parameters<typeof text>[0], box: string) =>
  waitFor<string>(h, `document.querySelector('${box} .toolHead')?.textContent ?? document.querySelector('${box} .toolErr')?.textContent ?? ''`, (t) => t.length > 0, 90000);

describe('journey: a what-if and a value-score test', () => {
  it.each(LANGS)('$lang, $theme', async ({ lang, theme }) => {
    const h = await pool.start({ lang, theme });
    const pics = saveDir(h, 'Pictures');
    await searchFor(h, st.sym);
    await openFound(h, st.sym);
    await openStockPage(h);
    await shown(h, '#infBody [data-act="wif"]');

    // What-if on this stock: 100 million toman, run to its picture.
    const scroll = await h.evaluate<number>("(document.querySelector('#infBody [data-act=\"wif\"]').scrollIntoView({ block: 'center' }), document.getElementById('infBody').scrollTop)");
    await tapSel(h, '#infBody [data-act="wif"]');
    await shown(h, '#wif_go');
    await typeInto(h, '#wif_amt', '100');
    await tapSel(h, '#wif_pic');
    const said = bare(await result(h, '#wif_res'));
    expect(said).toContain(pick(lang, 'you had bought 100 million toman of ' + st.sym, 'با ۱۰۰ میلیون تومان ' + st.sym + ' خریده بودید'));
    const wp = PNG.sync.read(readFileSync(await newFile(pics, 'Melkavo_whatif_')));
    expect(wp.width).toBe(1440);

    // Back to the stock page, where it was; then the value-score test with a rule it trades on.
    await pressKey(h, 'Escape');
    await shown(h, '#infPanel');
    await waitFor(h, "document.getElementById('infBody').scrollTop", (v: number) => v === scroll);
    await tapFor(h, '#infBody [data-act="vbt"]', '#vbt_go');
    expect(await text(h, '#vbt_stock')).toBe(st.sym);
    await typeInto(h, '#vbt_b', '52');
    await typeInto(h, '#vbt_s', '48');
    await tapSel(h, '#vbt_pic');
    const head = bare(await result(h, '#vbt_res'));
    expect(head).toMatch(pick(lang, 'buying at a score of 52 or more and selling at 48 or less', 'اگر با نمرهٔ ۵۲ و بالاتر می‌خریدید و با ۴۸ و پایین‌تر می‌فروختید'));
    expect(filesIn(pics, 'Melkavo_valuetest_')).toHaveLength(1);
    const vp = PNG.sync.read(readFileSync(await newFile(pics, 'Melkavo_valuetest_')));
    expect(vp.width).toBe(1440);
    await textWhen(h, '#toast', (t) => t === pick(lang, 'Picture saved to the gallery (Pictures/Melkavo)', 'عکس در گالری ذخیره شد (Pictures/Melkavo)'));
    await noErrors(h);
  }, 240000);
});
