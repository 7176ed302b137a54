// The stock page through the real host on the fakes, from a fresh data folder: the stock found
// by the search, its page opened from the chart's name, its Codal letters and its P/E read from
// Codal, and its full card saved into the pictures folder (decoded with pngjs).
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { startFakes } from '../../fakes/all';
import { fakeMarket } from '../../fakes/tsetmc';
import { hostPool } from '../hostpool';
import { saveShot, tapSel } from '../hosthelp';
import { LANGS, count, newFile, noErrors, persianOnly, pick, saveDir, shown, tapFor, text, textWhen, openFound, openStockPage, searchFor } from '../journeyhelp';

// The market ends today, so the statements Codal dates near today meet prices on the P/E chart.
const now = new Date();
const market = fakeMarket({ end: now.getUTCFullYear() * 10000 + (now.getUTCMonth() + 1) * 100 + now.getUTCDate(), years: 3 });
const pool = hostPool(() => startFakes({ market, services: ['tsetmc', 'codal', 'tgju'] }));
const st = market.stocks[0];

describe('journey: a stock page, its Codal letters, its P/E and its card', () => {
  it.each(LANGS)('$lang, $theme', async ({ lang, theme }) => {
    const h = await pool.start({ lang, theme });
    await searchFor(h, st.sym);
    await openFound(h, st.sym);

    // The chart's name opens the stock page; its letters come from Codal.
    await openStockPage(h);
    await shown(h, '#infPanel #infCodal .codalItem');
    expect(await count(h, '#infCodal .codalItem')).toBeGreaterThan(3);

    // The P/E section read from Codal: its table and its chart.
    await tapFor(h, '#peRef', '#infPe .peTbl');
    await shown(h, '#infPe .peChart');
    const pe = await text(h, '#infPe');
    expect(pe).toContain(pick(lang, 'Codal statements, last 4 quarters', 'صورت‌های مالی کدال، چهار فصل اخیر'));
    if (lang === 'fa') persianOnly(pe);
    await h.evaluate("document.getElementById('infPe').scrollIntoView({ block: 'start' })");
    await saveShot(h, `journey-stock-pe-${lang}-${theme}`);

    // The full card lands in the pictures folder.
    await tapSel(h, '#infBody [data-act="cardFull"]');
    const file = await newFile(saveDir(h, 'Pictures'), 'Melkavo_');
    expect(file).toMatch(/Melkavo_[^_/]+_full_\d+\.png$/);
    const png = PNG.sync.read(readFileSync(file));
    expect(png.width).toBe(1080);
    expect(png.height).toBeGreaterThan(png.width);
    await textWhen(h, '#toast', (t) => t === pick(lang, 'Picture saved to the gallery (Pictures/Melkavo)', 'عکس در گالری ذخیره شد (Pictures/Melkavo)'));
    await noErrors(h);
  }, 180000);
});
