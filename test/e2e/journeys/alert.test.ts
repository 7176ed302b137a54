// A trader's first alert, through the real host on the fakes, from a fresh data folder: the
// stock found by the online search, a trend line drawn with the mouse and extended right, an
// alert on it sent to Telegram (the bot set up in the delivery screen), the market then closing
// above the line, and the alert check finding the break and reaching the bot.
import { describe, expect, it } from 'vitest';
import { startFakes, type Fakes } from '../../fakes/all';
import { fakeMarket } from '../../fakes/tsetmc';
import { hostPool } from '../hostpool';
import { tapSel, until } from '../hosthelp';
import { LANGS, choose, dataFile, drag, fileWhen, noErrors, pick, shown, text, textWhen, typeInto, openFound, searchFor } from '../journeyhelp';

const market = fakeMarket({ end: 20240626, years: 1 });
const pool = hostPool(() => startFakes({ market, services: ['tsetmc', 'telegram'] }));
const tg = () => (pool.fake as Fakes).tg;

type Bar = { ts: number; high: number; low: number; close: number };

describe('journey: a trend-line alert reaches Telegram', () => {
  it.each(LANGS)('$lang, $theme', async ({ lang, theme }) => {
    // each language its own stock, so the two runs never share a line or a message
    const st = market.stocks[lang === 'fa' ? 0 : 1];
    const h = await pool.start({ lang, theme });

    // The search finds the stock online and opens its chart.
    await searchFor(h, st.sym);
    const bars = await openFound<Bar>(h, st.sym);
    const n = bars.length;

    // A gently falling trend line just over the last week's highs, drawn with a drag.
    const top = Math.max(...bars.slice(n - 6).map((b) => b.high)) * 1.005;
    const at = (i: number, v: number) => h.evaluate<[number, number]>(`window.__qvDrawAt('price', ${i}, ${v})`);
    await tapSel(h, '#toolGroups [data-g="lines"]');
    await drag(h, await at(n - 25, top * 1.004), await at(n - 5, top));
    const [d] = (await fileWhen(h, 'lines.json', (l) => l[st.ins]?.length === 1))[st.ins];
    expect(d.k).toBe('trend');
    // The line ends before the last bar: extended right in its settings, so a later close can cross it.
    await shown(h, '#drawBar');
    await tapSel(h, '#drawBar [data-a="more"]');
    await tapSel(h, '#menuPop [data-v="set"]');
    await choose(h, '#drawSetBody select[data-f="ext"]', 'r');
    await tapSel(h, '#btnDsOk');
    await fileWhen(h, 'lines.json', (l) => l[st.ins][0].k === 'ray');

    // The advanced settings offer Telegram; the bot is set up in the delivery screen.
    await tapSel(h, '#btnMenu');
    await tapSel(h, '#stAdv');
    await fileWhen(h, 'settings.json', (s) => s.adv === true);
    await tapSel(h, '#menuPanel .closeP');
    await tapSel(h, '#btnAlerts');
    await tapSel(h, '#alDlv');
    await tapSel(h, '#dlTgOn');
    await typeInto(h, '#dlTgBot', tg().token);
    await tapSel(h, '#dlFind');
    expect(await textWhen(h, '#dlStatus', (t) => t.length > 0)).toBe(pick(lang, 'Found: ', 'پیدا شد: ') + 'u');
    await tapSel(h, '#dlDef_tg');
    await tapSel(h, '#dlSave');
    await textWhen(h, '#dlStatus', (t) => t === pick(lang, 'Saved', 'ذخیره شد'));
    await tapSel(h, '#alertPanel .closeP');

    // The alert on the line: Telegram ticked, a note with it.
    const [x, y] = await at(n - 15, top * 1.002);
    await tapSel(h, '#chartCol');
    await h.browser.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 }, h.session);
    await h.browser.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 }, h.session);
    await tapSel(h, '#drawBar [data-a="alert"]');
    await shown(h, '#anCreate');
    expect(await h.evaluate('document.getElementById("anCh_tg").checked')).toBe(true);
    await typeInto(h, '#anMsg', pick(lang, 'over the falling line', 'عبور از خط نزولی'));
    await tapSel(h, '#anCreate');
    const made = await fileWhen(h, 'alerts.json', (a) => a.list?.length === 1);
    expect(made.list[0]).toMatchObject({ ins: st.ins, tf: '1D', on: true, ch: { tg: true } });

    // The market closes the next day well above the line; the alert check downloads and finds it.
    const last = st.rows[st.rows.length - 1];
    const c = Math.round(top * 1.2);
    st.rows.push([20240627, last[4], c + 10, last[4] - 10, c, c, 500000, last[4]]);
    const before = tg().sent.length;
    await tapSel(h, '#btnAlerts');
    await tapSel(h, '#alCheck');
    await textWhen(h, '#alStatus', (t) => t === pick(lang, '1 alert(s) triggered', '1 هشدار زده شد'), 60000);
    await until(async () => tg().sent.length, (k) => k > before, 30000);
    const msg = tg().sent[before];
    expect(msg.chat).toBe('123');
    expect(msg.text).toContain(st.sym);
    expect(msg.text).toContain(pick(lang, 'over the falling line', 'عبور از خط نزولی'));
    const saved = dataFile(h, 'alerts.json');
    expect(saved.list[0].hits).toBe(1);
    expect(saved.log).toHaveLength(1);
    expect(await text(h, '#alertBody .alLog')).toContain(st.sym);
    await noErrors(h);
  }, 180000);
});
