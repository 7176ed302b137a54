// The home panel through the real host on the fakes: it opens at start, fills its news
// card from the fake sites, searches, moves between views with Back, and keeps its
// start-up choice. Screenshots in both languages and themes land in dist/shots.
import { describe, expect, it } from 'vitest';
import { startFakes } from '../fakes/all';
import { headlines, newsRoutes, newsSites } from '../fakes/news';
import { bigMarket } from '../fakes/tsetmc-market';
import { hostPool } from './hostpool';
import { tapFor } from './journeyhelp';
import { pressKey, saveShot, tapSel, typeText, waitFor, type TestHost } from './hosthelp';

const market = bigMarket({ others: true });
const sites = newsSites();
// A headline carrying markup must show as text and run nothing.
sites.sena.items = [{ t: '<img src=x onerror="window.__pwn=1"> فولاد رکورد زد', link: 'https://www.sena.ir/n/0', date: new Date().toUTCString() }, ...headlines('سنا', 5)];
const pool = hostPool(() => startFakes({ market, services: ['tsetmc', 'tgju', 'news'], routes: newsRoutes(sites) }));

const stocks = market.stocks.slice(0, 3);
/** A base priced on the index's days: the dollar on a slow wave, gold on a steady climb. */
const baseRows = (at: (i: number) => number) => ({
  rows: market.indices[0].rows.map(([d], i) => [d, at(i), at(i) * 1.01, at(i) * 0.99, at(i), at(i), 1000, i ? at(i - 1) : at(i)]),
  at: 1,
});
const FILES = {
  'stocks.json': { at: Date.now(), list: market.stocks.map((s) => ({ ins: s.ins, sym: s.sym, name: s.name, cs: s.cs })) },
  'watch.json': stocks.map((s) => ({ ins: s.ins, sym: s.sym, name: s.name })),
  'd_tg_price_dollar_rl.json': baseRows((i) => Math.round(500000 * (1.4 + Math.sin(i / 90)))),
  'd_tg_geram18.json': baseRows((i) => Math.round(40000000 * (1 + i / 400))),
  ...Object.fromEntries(stocks.map((s) => [`d_${s.ins}.json`, { rows: s.rows, at: 1 }])),
};

const view = (h: TestHost) =>
  h.evaluate<{ shows: boolean; main: boolean; title: string; chart: boolean; info: boolean }>(`(() => {
    const p = document.getElementById('homePanel');
    return { shows: !p.classList.contains('hidden'), main: p.classList.contains('hmMain'), title: p.querySelector('.pTitle').textContent,
      chart: [...document.querySelectorAll('.panel')].every((x) => x.classList.contains('hidden')),
      info: !document.getElementById('infPanel').classList.contains('hidden') };
  })()`);
const count = (h: TestHost, sel: string) => h.evaluate<number>(`document.querySelectorAll(${JSON.stringify(sel)}).length`);
const text = (h: TestHost, sel: string) => h.evaluate<string>(`document.querySelector(${JSON.stringify(sel)})?.textContent ?? ''`);

describe('the home panel', () => {
  it.each([
    ['fa', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['en', 'dark'],
  ])('%s, %s: opens at start with the news, searches, and steps back between its views', async (lang, theme) => {
    const h = await pool.start({ lang, theme, homeStart: true }, FILES);
    await waitFor(h, "document.querySelectorAll('#hmNewsBox .nwItem').length", (n) => n === 3, 20000);
    expect(await view(h)).toMatchObject({ shows: true, main: true });
    // The index refresh downloads both indices, then the tickers show them.
    await waitFor(h, "document.querySelector('.hmTick[data-t=\"1\"] .hmSpark') != null", (v) => v === true, 20000);
    expect(await h.evaluate('window.__pwn')).toBeUndefined();
    expect(await text(h, '#hmNewsBox .nwItem .nwT')).toContain('<img src=x');
    await saveShot(h, `home-main-${lang}-${theme}`);

    // Search: the first result is a stock, so Enter opens its page; Back returns home.
    await tapSel(h, '#hmQ');
    await typeText(h, stocks[0].sym);
    await waitFor(h, "document.querySelectorAll('#hmRes [data-s]').length", (n: number) => n > 0);
    expect(await text(h, '#hmRes [data-s] b')).toBe(stocks[0].sym);
    await saveShot(h, `home-search-${lang}-${theme}`);
    await pressKey(h, 'Enter');
    expect((await view(h)).info).toBe(true);
    await pressKey(h, 'Escape');
    await waitFor(h, "!document.getElementById('homePanel').classList.contains('hidden')", (v) => v === true);
    await waitFor(h, "document.querySelectorAll('#hmNewsBox .nwItem').length", (n) => n === 3);

    // The news page: every site's headlines, then a filter that finds nothing.
    const top = await h.evaluate<number>(`(document.querySelector('.hmTile[data-go="news"]').scrollIntoView({ block: 'center' }), document.getElementById('homeBody').scrollTop)`);
    expect(top).toBeGreaterThan(0);
    await tapSel(h, '.hmTile[data-go="news"]');
    await waitFor(h, "document.querySelectorAll('#nwBox .nwItem').length", (n) => n === 6 + 5 + 4 + 4);
    expect(await waitFor(h, "document.getElementById('nwSt')?.textContent ?? ''", (t: string) => /: [6۶] · /.test(t))).toMatch(/: [6۶] · .*: [5۵] · .*: [4۴] · .*: [4۴]$/);
    await saveShot(h, `home-news-${lang}-${theme}`);
    await tapSel(h, '.nwKinds [data-kind="codal"]');
    await waitFor(h, "document.querySelector('#nwBox')?.textContent ?? ''", (t: string) => /No headline|عنوانی/.test(t));
    await tapSel(h, '.nwKinds [data-kind=""]');
    await tapSel(h, '.nwWho [data-who="sym"]');
    // Every fake headline names فولاد; one word of the first alone finds one.
    await typeText(h, 'رکورد');
    expect(await waitFor(h, "document.querySelectorAll('#nwBox .nwItem').length", (n) => n === 1)).toBe(1);
    await pressKey(h, 'Escape');
    expect(await view(h)).toMatchObject({ shows: true, main: true });
    // Back to the main view at the place it was left.
    expect(await waitFor(h, "document.getElementById('homeBody').scrollTop", (v: number) => Math.abs(v - top) < 2)).toBeCloseTo(top, 0);

    // The market page's index table: a row opens its ratio chart, and Back on the chart returns there.
    await tapFor(h, '.hmTile[data-go="mkt"]', '#homeBody #mktMood');
    await waitFor(h, "document.querySelectorAll('.hmTable tr[data-ix]').length", (n) => n === 4);
    await saveShot(h, `home-market-${lang}-${theme}`);
    // the indices' own refresh may draw the table again; a busy machine can take a while
    await waitFor(h, "document.querySelectorAll('.hmTable tr[data-ix]').length", (n) => n === 4, 40000);
    await tapSel(h, '.hmTable tr[data-ix="1"]');
    expect((await view(h)).chart).toBe(true);
    await waitFor(h, 'window.__qvChart ? window.__qvChart().bars : 0', (n: number) => n > 0);
    await pressKey(h, 'Escape');
    await waitFor(h, "!document.getElementById('homePanel').classList.contains('hidden')", (v) => v === true);
    expect((await view(h)).main).toBe(false);
    await tapSel(h, '.hmBack');
    expect((await view(h)).main).toBe(true);

    // The More sheet keeps the start-up choice.
    await tapSel(h, '#hmNav [data-k="more"]');
    await saveShot(h, `home-more-${lang}-${theme}`);
    await tapSel(h, '#hmStart');
    await waitFor(h, "JSON.parse(Android.readFile('settings.json')).homeStart", (v) => v === false);
    await tapSel(h, '#hmMore .hmX');
    expect(await count(h, '#hmMore')).toBe(0);

    // The bottom bar's Chart with no chart open opens the total index.
    await tapSel(h, '#hmNav [data-k="chart"]');
    expect((await view(h)).chart).toBe(true);
    await waitFor(h, 'window.__qvChart ? window.__qvChart().sym : ""', (t) => /شاخص/.test(String(t)));
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 90000);
});

